/*
 * Feeds pairs of HTTP status and raw response body to mediaIdOf and checks the media id it reads,
 * or undefined where the upload counts as failed.
 */
import { mediaIdOf } from './upload-answer';

describe('the upload answer protocol', () => {
  it.each([
    ['stored', 200, '{"errorCode":200,"data":"ab12"}', 'ab12'],
    [
      'transfer fine but refused by the server',
      200,
      '{"errorCode":400,"errorMessage":"太大","data":"ab12"}',
      undefined,
    ],
    ['errorCode as text', 200, '{"errorCode":"200","data":"ab12"}', undefined],
    ['HTTP failure with an envelope', 500, '{"errorCode":200,"data":"ab12"}', undefined],
    ['body not JSON', 200, '<html>proxy error</html>', undefined],
    ['body JSON but no object', 200, '"ab12"', undefined],
    ['no id in data', 200, '{"errorCode":200,"data":null}', undefined],
    ['empty id', 200, '{"errorCode":200,"data":""}', undefined],
  ])('%s → %s', (_, responseCode, response, id) => {
    // toBe compares strictly, so an empty string or null handed back in place of undefined fails
    // the row.
    expect(mediaIdOf({ responseCode, response })).toBe(id);
  });
});
