/*
 * Checks how paths are taken apart and joined, for plain paths and file URIs.
 */
import { fileName, joinPath } from './documents';

test.each([
  ['/documents/Pictures/fitrova/1734567890123.jpg', '1734567890123.jpg'],
  ['file:///var/mobile/Documents/Pictures/a.jpg', 'a.jpg'],
  ['photo.jpg', 'photo.jpg'],
  ['/documents/Pictures/', 'Pictures'],
])('fileName(%j) is %j', (path, name) => {
  // Empty parts are dropped, so a trailing slash yields the folder's name.
  expect(fileName(path)).toBe(name);
});

test.each([
  ['/documents', 'norvane.db', '/documents/norvane.db'],
  ['/documents/', 'norvane.db', '/documents/norvane.db'],
  ['file:///data/files/', '/norvane.db', 'file:///data/files/norvane.db'],
])('joinPath(%j, %j)', (directory, name, joined) => {
  expect(joinPath(directory, name)).toBe(joined);
});
