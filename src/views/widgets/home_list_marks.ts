/**
 * Performance marks of the home list: the first provider list handed over by the data layer, and
 * its first cards on screen. `npm run bench` measures between them.
 */
export const homeListDataMark = 'rofa:home-list-data';
export const homeListCardsMark = 'rofa:home-list-cards';
