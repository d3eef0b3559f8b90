import type { ESLint, Rule } from 'eslint';

export type FolderGraph = Map<string, Map<string, { file: string; specifier: string }[]>>;

export function layerOfPath(path: string): string;
export function specifiersOf(file: string, text?: string): string[];
export function folderGraph(root: string): FolderGraph;
export function folderCycles(edges: FolderGraph): string[][];

declare const plugin: ESLint.Plugin & {
  rules: Record<'allowed-imports' | 'no-folder-cycles', Rule.RuleModule>;
};
export default plugin;
