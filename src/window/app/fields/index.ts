export { FIELD_WORDS, articleOf, titleCase } from './words';
export { STATUS_WORDS, statusLabel, statusWordsOf, type StatusTone, type StatusWords } from './status-words';
export { positiveIds, stringList, valueString } from './values';
export { fieldView, reachReason, titleFieldId, type FieldView } from './field-view';
export { RecordContext, useRecordContext, type RecordContextValue } from './record-context';
export { fieldDescription, type ChooseControl, type ControlChoice, type FieldControlModule, type FieldProps } from './field-props';
export { CELL_KINDS, type CellKind } from './cell-kinds';
export { FIELD_CONTROLS, chooseControl, fallbackControl } from './registry';
export { RecordField, ReadOnlyField, type RecordFieldProps } from './record-field';
export { TextControl, TextareaControl } from './text-controls';
export { SelectControl } from './select-control';
export { StatusControl, statusDescription, statusOptions, type StatusOption } from './status-control';
export { CountryControl } from './country-control';
export { SwitchControl } from './switch-control';
export { NumberControl, currencySymbol } from './number-control';
export { ListControl } from './list-control';
export { ComputedControl } from './computed-control';
export {
  NAMED_OPTION_PAGES,
  SEARCH_SETTLE_MS,
  allOptionNames,
  optionOf,
  recordOptionsLoader,
  useNamedOptions,
  useRecordOptions,
  type OptionLoader,
} from './record-options';
export { RecordPicker, type RecordPickerProps } from './record-picker';
export { linkedApp, useLinkedApp, useLinkedNames, type NameOf } from './linked-names';
export { RecordControl, RecordsControl, TermsControl } from './linked-controls';
export { PictureControl } from './picture-control';
export { SitePictureChooser, type SitePictureChooserProps } from './site-picture-chooser';
export { usePicture } from './use-picture';
export { usePictureSearch } from './picture-search';
export { pictureOf } from './picture-of';
export { useCreateRow } from './create-row';
