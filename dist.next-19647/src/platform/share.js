/**
 * Nothing is defined here at run time; the export statement just makes it a module.
 */
export {};
