// The native form part must survive the multipart encoding of Expo's fetch, which is what
// sends it on a phone.
import { convertFormDataAsync } from 'expo/src/winter/fetch/convertFormData';

import { fileBlob } from '../fileBlob';

it('is encoded by Expo as a file part with its name, type and exact bytes', async () => {
  // The phone's FormData: React Native's, with the methods Expo adds to it at start.
  const { default: RNFormData } = jest.requireActual<{ default: typeof FormData }>(
    'react-native/Libraries/Network/FormData',
  );
  // jest-expo stubs the module that installs the patch, so take the real one.
  const { installFormDataPatch } = jest.requireActual<{
    installFormDataPatch: (f: typeof FormData) => void;
  }>('expo/src/winter/FormData');
  installFormDataPatch(RNFormData);
  const bytes = new Uint8Array([0xe4, 0xb8, 0xad, 0x00, 0xff]);
  const form = new RNFormData();
  form.append('file', fileBlob(bytes, '论文.docx', 'application/x-test'), '论文.docx');
  const { body, boundary } = await convertFormDataAsync(form, 'BOUNDARY');
  const expected = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\n` +
        `content-disposition: form-data; name="file"; filename="${encodeURIComponent('论文.docx')}"\r\n` +
        'content-type: application/x-test\r\n\r\n',
    ),
    Buffer.from(bytes),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  expect(Buffer.from(body)).toEqual(expected);
});
