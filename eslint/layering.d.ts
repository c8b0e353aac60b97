/*
 * Gives the JavaScript rule module a type for its importers.
 */
import type { Rule } from 'eslint';

export const layeringRule: Rule.RuleModule;
