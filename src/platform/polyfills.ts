// Browsers and Node already have a complete URL implementation.
export {};
