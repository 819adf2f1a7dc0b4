import type { Client } from '../../../model/client';
import { DistanceAuthorizationService } from '../../../services/distance-authorization-service';
import { debugLog } from '../../../utils/debug-log';
import { showSnackBar, type SnackBarContext } from '../../component/snack-bar';
import { DISTANCE_REFUSED } from './commande-rules';

/**
 * Asks the distance rule before an action that must happen near the client:
 * true carries on; a refusal shows a snack bar titled `refusedTitle`; no
 * answer (no position) does nothing, nor does a rule that fails (logged).
 */
export async function nearClient(client: Client, refusedTitle: string, context: SnackBarContext): Promise<boolean> {
  let answer: boolean | null;
  try {
    answer = await DistanceAuthorizationService.isDistanceAuthorizedByVendorAndClient(client);
  } catch (error) {
    debugLog('DistanceAuthorization', `no answer: ${String(error)}`);
    return false;
  }
  if (answer === false) showSnackBar(refusedTitle, DISTANCE_REFUSED, context);
  return answer === true;
}
