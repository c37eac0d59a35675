/*
 * Checks the port helpers against the sandbox profile read from disk, so the expected addresses
 * depend on that file as well as on the code. The profile is first moved from port 54329 to 54412,
 * then ports are resolved from small environment objects.
 */
import { readEnvFile, sandboxPort, withSandboxPort } from './env-file.cjs';

const profile = readEnvFile(`${__dirname}/../deploy/sandbox.env`);

describe('one SANDBOX_PORT for the sandbox and the app built for it', () => {
  test('every loopback address on the profile’s port moves, and nothing else', () => {
    // OTHER_URL holds the two near misses: the profile's port on a foreign host, and a loopback
    // host on port 8081. Both must come back untouched.
    const moved = withSandboxPort(
      {
        ...profile,
        EXPO_PUBLIC_QUENDA_ALLOWED_PANEL_ORIGINS:
          'http://127.0.0.1:54329,http://localhost:54329,http://[::1]:54329',
        OTHER_URL: 'https://painel.example.com:54329/x,http://127.0.0.1:8081',
      },
      54412,
    );
    expect(moved).toMatchObject({
      SANDBOX_PORT: '54412',
      EXPO_PUBLIC_QUENDA_BACKEND_URL: 'http://127.0.0.1:54412',
      EXPO_PUBLIC_QUENDA_PANEL_URL: 'http://127.0.0.1:54412/painel',
      EXPO_PUBLIC_QUENDA_ALLOWED_PANEL_ORIGINS:
        'http://127.0.0.1:54412,http://localhost:54412,http://[::1]:54412',
      EXPO_PUBLIC_QUENDA_PUBLISHABLE_KEY: profile.EXPO_PUBLIC_QUENDA_PUBLISHABLE_KEY,
      OTHER_URL: 'https://painel.example.com:54329/x,http://127.0.0.1:8081',
    });
    expect(withSandboxPort(profile, 54329)).toEqual(profile);
  });

  test.each([
    [{}, 54329],
    [{ SANDBOX_PORT: '' }, 54329],
    [{ SANDBOX_PORT: ' 54412 ' }, 54412],
  ])('the port of %j is %i', (env, port) => {
    expect(sandboxPort(env, profile)).toBe(port);
  });

  // 65536 is one past the range; the inner space of "54 412" survives trimming and fails the
  // digits check.
  test.each(['0', '65536', '54 412', 'porta'])('SANDBOX_PORT=%s is refused', (value) => {
    expect(() => sandboxPort({ SANDBOX_PORT: value }, profile)).toThrow(
      `SANDBOX_PORT inválida (${value.trim()}): use um número de 1 a 65535.`,
    );
  });
});
