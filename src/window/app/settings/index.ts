export { SettingsScreen } from './settings-screen';
export { useToolPath, type ToolName, type ToolPath } from './use-tool-path';
export { MonoText, ReadyBadge, ToolBadge } from './badges';
export { accountLabel, budgetLabel, byteSize, shortVersion, siteLabel, urlHost } from './words';
