/*
 * Checks the language of the signed-out overview against the browser's locale and the device's
 * language tag. Each table row becomes a describe block with one test.
 */
import { test, expect } from '@playwright/test';
import { expectAccessible } from './axe';
import { en, type Dictionary } from '../app/dicts/en';
import { de } from '../app/dicts/de';

type Texts = Dictionary;

/**
 * The region is ignored, so de-AT gives German, and a language without a dictionary, such as
 * fr-FR, gives English. The Android row has an English browser: German must come from the device
 * tag, whatever its letter case.
 */
const cases: Array<{ title: string; locale: string; device?: object; texts: Texts; lang: string }> = [
  { title: 'a browser set to de-AT', locale: 'de-AT', texts: de, lang: 'de' },
  { title: 'a browser set to fr-FR', locale: 'fr-FR', texts: en, lang: 'en' },
  {
    title: 'an Android phone reporting DE-at',
    locale: 'en-US',
    device: { platform: 'android', languageTag: 'DE-at' },
    texts: de,
    lang: 'de',
  },
];

for (const { title, locale, device, texts, lang } of cases) {
  test.describe(title, () => {
    // Set inside the describe block, so the locale applies to this row alone.
    test.use({ locale });

    test(`opens the signed-out overview in ${lang}`, async ({ page }) => {
      if (device)
        await page.addInitScript(
          (boot) => localStorage.setItem('garbovista.testDevice', boot),
          JSON.stringify(device),
        );
      await page.goto('/');
      await expect(page.getByText(texts.welcomeText1, { exact: true })).toBeVisible();
      for (const name of [texts.register, texts.login, texts.testApp])
        await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expectAccessible(page);
    });
  });
}
