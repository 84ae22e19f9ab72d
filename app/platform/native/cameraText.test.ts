/*
 * Checks the rewording of the plugin's failure messages. A cancellation reads differently for
 * camera and library, and denied access is reworded only for the library; the camera's own denial
 * passes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { cameraFailureText } from './cameraText';

describe('camera failure texts', () => {
  it.each([
    ['User cancelled photos app', 'camera', 'Camera cancelled.'],
    ['User cancelled photos app', 'library', 'Selection cancelled.'],
    ['No image picked', 'library', 'no image selected'],
    ['User denied access to photos', 'library', 'has no access to assets'],
    ['User denied access to camera', 'camera', 'User denied access to camera'],
    ['Unable to process image', 'camera', 'Unable to process image'],
  ] as const)('%s from the %s becomes %s', (message, source, text) => {
    expect(cameraFailureText(message, source)).toBe(text);
  });
});
