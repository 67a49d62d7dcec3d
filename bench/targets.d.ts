/**
 * The empty export marks a module that offers importers no names.
 */
export {};
