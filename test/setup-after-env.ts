// The waits of the page tests (findBy*, waitFor) end as soon as their condition holds; the bound
// only decides how long a busy machine may take before a wait counts as failed.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
