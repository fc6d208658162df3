import type { CatalogueBuild } from './types';

export const catalogueData: readonly CatalogueBuild[] = [];
