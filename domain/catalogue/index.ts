export type {
  CatalogueBuild,
  CatalogueCategory,
  CatalogueComponent,
  CatalogueGroup,
  CatalogueMarket,
  ComponentKey,
  PartSuggestion,
} from './types';
export { catalogueGroups, componentLabels } from './groups';
export { factoryCandidate } from './suggestion';
export {
  bikeCatalogue,
  searchCatalogue,
  catalogueMatchAction,
  catalogueIdentity,
  catalogueSetupParts,
} from './catalogue';
export type { CatalogueFilter, CatalogueIdentity, CatalogueMatchCommand } from './catalogue';
