/**
 * Empty at run time: loading it defines nothing and changes nothing.
 */
export {};
