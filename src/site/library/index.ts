export * from './sources';
export * from './tag-filter';
export * from './attachments';
export * from './media-tags';
