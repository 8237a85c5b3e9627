export { parseRule, type ParsedRule, type RuleFrequency } from './parseRule';
export { enumerateOccurrences } from './enumerateOccurrences';
