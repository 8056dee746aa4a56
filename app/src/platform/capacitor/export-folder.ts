/** The cache folder the data export is written to; Android's FileProvider shares this folder only. */
export const exportFolder = 'exports';
