export { ComputedValue, type ComputedValueProps } from './computed-value';
export { TextListField, type TextListFieldProps } from './text-list-field';
export { ValuePopover, type ValuePopoverProps } from './value-popover';
export {
  RelatedCellText,
  RelatedCellNumber,
  RelatedCellSwitch,
  RelatedCellSelect,
  type RelatedCellTextProps,
  type RelatedCellNumberProps,
  type RelatedCellSwitchProps,
  type RelatedCellSelectProps,
} from './related-cells';
export { PickerField, type PickerFieldProps } from './picker-field';
export type { PickerOption, PickerDetail } from './picker-options';
export {
  CENTRE,
  CROP_SHAPES,
  ratioText,
  pointWords,
  roundPoint,
  type Point,
  type CropShape,
} from './focal-geometry';
export { FocalPointControl, type FocalPointControlProps } from './focal-point-control';
export {
  PictureField,
  DEFAULT_FOCAL_DESCRIPTION,
  type PictureFieldProps,
  type PictureFieldValue,
  type PictureChooserArgs,
} from './picture-field';
export type { Picture } from './picture-views';
// The country field itself stays out of this barrel: it is loaded on demand.
export type { CountryFieldProps } from './country-field';
export { loadCountryField, LazyCountryField } from './lazy-country-field';
export type { KitFieldProps } from './field-props';
