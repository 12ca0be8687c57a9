/**
 * Seeds the page's random source before the renderer is built, so the paper's fibres, the
 * shake and every other jitter of the renderer come out the same on every load: pictures of
 * a scene taken before and after a change can then be compared pixel by pixel.
 */
import { setEnv, testRandom } from '../src/shared/env';

setEnv({ random: testRandom(20260301) });
