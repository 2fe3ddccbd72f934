/*
 * Joins the vertical lists and the group list into the one exported demo catalogue.
 */
import { groupTopics } from './demo/groups';
import { verticalsOne } from './demo/verticals-one';
import { verticalsTwo } from './demo/verticals-two';
import type { Catalogue } from './topics';

/**
 * The spread builds a new array with the entries of verticalsOne first, while groups is the
 * groupTopics array itself, not a copy.
 */
export const catalogue: Catalogue = {
  verticals: [...verticalsOne, ...verticalsTwo],
  groups: groupTopics,
};
