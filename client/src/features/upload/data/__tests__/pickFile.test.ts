/*
 * Checks pickFile with both Expo modules mocked: the picker mock supplies the chosen asset, and
 * the File mock supplies its bytes. The cases separate three outcomes: null when nothing was
 * picked, a name with null content when reading fails, and a rejection when the picker itself
 * fails.
 */
import { getDocumentAsync, type DocumentPickerResult } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { at } from '@/testing/at';

import { pickFile } from '../pickFile';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const pickerMock = jest.mocked(getDocumentAsync);
const FileMock = jest.mocked(File);

function chosen(name: string, uri = `file:///cache/${name}`): DocumentPickerResult {
  return {
    canceled: false,
    assets: [{ name, uri, mimeType: 'text/plain', size: 3, lastModified: 0 }],
  };
}

/**
 * Takes a function rather than bytes, so a test can also make the read reject.
 */
function fileReading(bytes: () => Promise<Uint8Array>) {
  FileMock.mockImplementation(
    (uri) => ({ uri, bytes: jest.fn(bytes) }) as unknown as InstanceType<typeof File>,
  );
}

// Needed for the check that File was not constructed, as earlier tests do construct it.
beforeEach(() => jest.clearAllMocks());

describe('pickFile (phone)', () => {
  it('asks for one document of the four kinds and returns its name and bytes', async () => {
    pickerMock.mockResolvedValue(chosen('论文.docx'));
    fileReading(async () => new Uint8Array([0x50, 0x4b, 3, 4]));

    await expect(pickFile()).resolves.toEqual({
      name: '论文.docx',
      content: new Uint8Array([0x50, 0x4b, 3, 4]),
    });
    const [options] = at(pickerMock.mock.calls, 0);
    expect(options).toMatchObject({ multiple: false, copyToCacheDirectory: true });
    expect(options?.type).toEqual(
      expect.arrayContaining([
        'text/*',
        'application/pdf',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      ]),
    );
    // The file is opened by the uri the picker returned, not by its name.
    expect(FileMock).toHaveBeenCalledWith('file:///cache/论文.docx');
  });

  // An empty list without the cancelled flag must count as nothing picked too.
  it.each([
    ['the picker is cancelled', { canceled: true, assets: null }],
    ['no file comes back', { canceled: false, assets: [] }],
  ] as [string, DocumentPickerResult][])('answers null when %s', async (_case, result) => {
    pickerMock.mockResolvedValue(result);
    await expect(pickFile()).resolves.toBeNull();
    expect(FileMock).not.toHaveBeenCalled();
  });

  // A null content lets the caller tell an unreadable file from a cancelled pick, and still name
  // it.
  it('keeps the name but no content when the file cannot be read', async () => {
    pickerMock.mockResolvedValue(chosen('a.pdf'));
    fileReading(async () => {
      throw new Error('no permission');
    });
    await expect(pickFile()).resolves.toEqual({ name: 'a.pdf', content: null });
  });

  it('lets a failure of the picker itself through', async () => {
    pickerMock.mockRejectedValue(new Error('Different document picking in progress'));
    await expect(pickFile()).rejects.toThrow('Different document picking in progress');
  });
});
