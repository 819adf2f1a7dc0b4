import { recordSpec, tableRecord } from '../conversion';
import { ARTICLE_UNITE_FIELDS } from '../catalogue';

/** A unit of measure read from the local `article_unite` table for the unit choices of the order screens. */
export class ArticleUnite extends tableRecord(recordSpec('DBModels.ArticleUnite', ARTICLE_UNITE_FIELDS)) {}
