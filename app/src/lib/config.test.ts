/*
 * Puts a settings block into a detached document, reads it back and merges it over made-up build
 * values, covering both overrides and unusable blocks.
 */
import { describe, expect, it } from 'vitest';
import { readPageSettings, settingsEnv } from './config';

/**
 * Null builds a page without the block; a string becomes the block's raw text, valid JSON or not.
 */
function pageWith(block: string | null): Pick<Document, 'getElementById'> {
  const doc = document.implementation.createHTMLDocument();
  if (block !== null) {
    const element = doc.createElement('script');
    element.type = 'application/json';
    element.id = 'app-settings';
    // Set as text and not parsed as HTML, so the `</script>` inside the API key cannot end the
    // block early.
    element.textContent = block;
    doc.head.append(element);
  }
  return doc;
}

describe('run-time settings', () => {
  const build = { VITE_API_BASE: '/built-api', VITE_AUTH_EMULATOR: 'http://127.0.0.1:9099' };

  it('takes the page’s values over the build’s and keeps the build’s for the rest', () => {
    const page = readPageSettings(
      pageWith(
        JSON.stringify({
          authEmulator: 'http://127.0.0.1:9311',
          portalBase: 'https://cases.example.test',
          apiBase: '',
          firebase: { projectId: 'demo-other', apiKey: 'k\u003c/script>' },
        }),
      ),
    );
    expect(settingsEnv(page, build)).toMatchObject({
      VITE_AUTH_EMULATOR: 'http://127.0.0.1:9311',
      VITE_PORTAL_BASE: 'https://cases.example.test',
      // empty counts as unset
      VITE_API_BASE: '/built-api',
      VITE_FIREBASE_PROJECT_ID: 'demo-other',
      VITE_FIREBASE_API_KEY: 'k</script>',
    });
  });

  it.each([
    ['no block', null],
    ['a broken block', '{"apiBase": '],
    ['a block that is not an object', '"text"'],
  ])('%s leaves the build’s values', (_label, block) => {
    // Each case ends in empty settings by its own path: no element to read, a parse error that is
    // caught, and valid JSON that is a string.
    expect(settingsEnv(readPageSettings(pageWith(block)), build)).toEqual(build);
  });
});
