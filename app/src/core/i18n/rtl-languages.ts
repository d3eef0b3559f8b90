/** Languages written right to left (also read by the first screen's preload script at build time). */
export const RTL_LANGUAGES: readonly string[] = ['ar'];
