// Public face of variable texts.
export {
  composeVariableText, generateVariableText, newVariableTextConfig, withVariableTextType, maxStepValue,
  VARIABLE_TEXT_TEMPLATES, VARIABLE_TEXT_UNITS,
  type VariableTextConfig, type VariableTextType, type VariableTextDirection, type VariableTextPosition,
} from './variableText.js'
export { addDateTimeUnits, formatDateByTemplate, readDateTimeValue, type DateTimeUnit } from './dateTime.js'
export { beginVariableTextEditing, commitVariableTextEditing, type VariableTextEditingSnapshot } from './variableTextEditing.js'
