import { configure } from '@testing-library/react-native';

// The first render of a suite loads the navigation stack cold, which can take longer than the 1 s default.
configure({ asyncUtilTimeout: 5000 });
