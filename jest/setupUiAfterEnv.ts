import { configure } from '@testing-library/react-native';

// The first render of the whole app loads most of the bundle; on a busy machine that alone can
// take seconds.
jest.setTimeout(30_000);

// Screens wait on a real loopback server: on a busy machine a reply can take longer than the
// library's default second to be drawn.
configure({ asyncUtilTimeout: 5_000 });
