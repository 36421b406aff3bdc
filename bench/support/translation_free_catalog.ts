// Stands in for the English catalog in a build made only to be weighed: there the English
// texts stay in the code.
export const messages = {};
