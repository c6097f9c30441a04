import type { DimensionKey } from '@ondrel/contract';

// Every key the service sends has a label: the type fails when a key is added on one side only.
export const dimensionLabels: Readonly<Record<DimensionKey, string>> = Object.freeze({
  burstiness: '句式节奏',
  phrases: '词汇套话',
  syntax: '语言风格',
  sentiment: '情感真实性',
  personalization: '个人化与细节',
  structure: '结构与格式',
});

/** The Chinese label of a dimension key; a key the client does not know stands for itself. */
export function dimensionLabel(key: string): string {
  return Object.prototype.hasOwnProperty.call(dimensionLabels, key)
    ? dimensionLabels[key as DimensionKey]
    : key;
}
