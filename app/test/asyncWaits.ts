/*
 * How long `findBy…` and `waitFor` wait for what a test expects: a guard against a wait that never
 * ends, not a speed limit. The first render of a screen also pays for loading its modules (the charts'
 * d3, the rich-text renderer), which took over a second on a loaded machine.
 */
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 10_000 });
