// What the order modules share: the objects they work on and the log source.
import type { DatabaseSource } from '../dao-support';
import type { MouvementLigneDao } from '../mouvement-ligne-dao';

export const LOG_SOURCE = 'MouvementDao';

/** The database the order modules read and write, and the order-line object built on it. */
export interface MouvementContext {
  readonly source: DatabaseSource;
  readonly mouvementLigneDao: MouvementLigneDao;
}
