/**
 * Exports nothing; importing the module is what runs the check.
 */
export {};
