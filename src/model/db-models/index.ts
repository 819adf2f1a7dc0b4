// Second record types with the keys of their namesakes: the van-sale reply's
// order and lines, and the unit choices of the order screens. Import as
// `import * as DBModels from '.../model/db-models'` and use `DBModels.Mouvement`.
export { ArticleUnite } from './article-unite';
export { Mouvement, MouvementLigne } from './mouvement';
