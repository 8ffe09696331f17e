export { recordTabHelpers, type EditorTab, type TabMark, type FirstProblem } from './tab-helpers';
export { useRecordEditor, type RecordEditorState, type RecordEditorOptions, type SaveRefusal } from './record-editor';
export { RecordTabs, type RecordTabsProps } from './RecordTabs';
export { SaveAction, type SaveActionProps } from './SaveAction';
export { ConflictNotice, type ConflictNoticeProps } from './ConflictNotice';
export { EditorDrawer, type EditorDrawerProps, type DrawerTab, type DrawerControls, type DrawerGuard } from './EditorDrawer';
export { DrawerFooter, type DrawerFooterProps } from './DrawerFooter';
export { IncompleteDot, VerbNoun } from './small-pieces';
