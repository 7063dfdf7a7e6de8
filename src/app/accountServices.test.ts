import { describe, expect, it } from 'vitest';
import { unavailableCodeClient } from '../platform/googleSignIn';
import { GisCodeClient } from '../platform/web/gisGoogleSignIn';
import { codeClientFrom } from './accountServices';

describe('codeClientFrom', () => {
  it('signs in through the code client of the configured script, or not at all', async () => {
    expect(
      codeClientFrom({ googleClientId: 'id.apps.example', googleScriptUrl: undefined }),
    ).toBeInstanceOf(GisCodeClient);
    const none = codeClientFrom({ googleClientId: undefined, googleScriptUrl: 'http://x/gsi' });
    expect(none).toBe(unavailableCodeClient);
    expect(await none.requestCode(['email'])).toBeUndefined();
  });
});
