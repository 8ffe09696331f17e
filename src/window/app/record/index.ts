export * from './draft-types';
export * from './field-rules';
export * from './form-tabs';
export * from './row-edits';
export * from './save-cascade';
export * from './related-rows-context';
export * from './save-refusal';
export * from './record-param';
