/**
 * An empty export that makes TypeScript treat this as a module; it declares nothing.
 */
export {};
