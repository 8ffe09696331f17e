export { format, valueText, type LogFields, type LogLevel, type LogValue } from './line';
export { logError, logInfo, logWarn, reasonOf } from './write';
