/** The demo city's generator and writer, which the tests hold the committed city file to. */
export { describeCity, generateCity } from '../../scripts/city/city.js';
export { cityFileText } from '../../scripts/city/write.js';
