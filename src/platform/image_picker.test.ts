/*
 * Checks the limits of checkPickOptions by overriding one field of an otherwise valid set at a
 * time.
 */
import { describe, expect, it } from 'vitest';
import { checkPickOptions, InvalidPickerArgumentError, type PickImageOptions } from './image_picker.ts';

describe('checkPickOptions', () => {
  const valid: PickImageOptions = {
    source: 'camera',
    preferredCamera: 'rear',
    maxWidth: 1800,
    imageQuality: 90,
    requestFullMetadata: true,
  };

  it.each([{ imageQuality: 0 }, { imageQuality: 100 }])('accepts %o', (change) => {
    expect(() => checkPickOptions({ ...valid, ...change })).not.toThrow();
  });

  // NaN fails every comparison, so it is caught only because the check negates the accepted range.
  it.each([{ imageQuality: -1 }, { imageQuality: 101 }, { imageQuality: Number.NaN }, { maxWidth: -1 }])(
    'rejects %o as an invalid argument',
    (change) => {
      expect(() => checkPickOptions({ ...valid, ...change })).toThrow(InvalidPickerArgumentError);
    },
  );
});
