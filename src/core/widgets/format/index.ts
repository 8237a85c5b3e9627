export { formatMoney, maskMoneyInText } from './formatMoney';
export { CopAmountFormatter, type TextFieldValue, type TextInputFormatter } from './copAmountFormatter';
export { displayName } from './displayName';
export { memberColor, memberPalette } from './memberColor';
