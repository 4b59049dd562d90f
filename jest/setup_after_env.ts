import { configure } from '@testing-library/react-native';

// findBy… and waitFor wait this long unless a test says otherwise: generous, for a busy machine.
configure({ asyncUtilTimeout: 15000 });
