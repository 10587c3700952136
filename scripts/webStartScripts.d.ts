// Types of scripts/webStartScripts.js, for the test that imports it.
export interface SerialAsset {
  filename: string;
  originFilename: string;
  type: string;
  metadata: { isAsync?: boolean; requires?: string[] };
  source: string;
}
export const COMPILE_HINT: string;
export function splitBundleCode(
  code: string,
  options?: { parts?: number; lastIds?: number[] },
): string[] | null;
export function splitStartBundle<T extends SerialAsset>(assets: T[], lastIds?: number[]): T[];
