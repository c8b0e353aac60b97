import type { Rule } from 'eslint';

export const FEATURES: string[];
export function folderProblem(from: string, to: string): string | null;
export function packageProblem(from: string, name: string): string | null;
export const layeringRule: Rule.RuleModule;
