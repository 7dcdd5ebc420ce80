import { fetch, Headers, Request, Response } from 'undici';

// jest-expo installs Expo's native fetch, whose responses have no body under Jest.
Object.assign(globalThis, { fetch, Headers, Request, Response });

jest.mock('react-native-nitro-modules', () => ({ NitroModules: {} }));
