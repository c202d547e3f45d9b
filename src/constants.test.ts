import { describe, expect, it } from 'vitest';
import { ColorConstants, hexToColor } from './constants';

describe('hexToColor', () => {
  it('reads "#298bc8" as fully opaque red 0x29, green 0x8B, blue 0xC8', () => {
    const color = hexToColor('#298bc8');
    expect(color.value).toBe(0xff298bc8);
    expect([color.alpha, color.red, color.green, color.blue]).toEqual([0xff, 0x29, 0x8b, 0xc8]);
    expect(color.css).toBe('rgba(41, 139, 200, 1)');
  });

  it('the theme colour and the sign-in button share it, made once', () => {
    expect(ColorConstants.customBtn1).toBe(ColorConstants.themeColor);
    expect(ColorConstants.themeColor.value).toBe(0xff298bc8);
    expect(ColorConstants.appBg.value).toBe(0xffffffff);
  });
});
