// Types of scripts/iconFont.js, for the tests that import it.
export const FULL_FONT: string;
export const FULL_FONT_IMPORT: string;
export const SUBSET_FONT: string;
export const TABLE_FILE: string;
export function readGlyphTable(source?: string): Record<string, number>;
/**
 * Rejects before any subsetting when tableErrors reports a mismatch, so writeIconFont then leaves
 * the file untouched.
 */
export function subsetIconFont(table?: Record<string, number>): Promise<Buffer>;
export function tableErrors(table: Record<string, number>): string[];
export function writeIconFont(file?: string): Promise<string>;
export function exportedFonts(exportDir: string): string[];
/**
 * Compares bytes with SUBSET_FONT on disk, so writeIconFont must have run first.
 */
export function checkExports(dirs: string[]): string[];
