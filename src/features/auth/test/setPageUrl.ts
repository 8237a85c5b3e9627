type _HappyDom = { setURL(url: string): void };

function _isHappyDom(value: unknown): value is _HappyDom {
  return typeof value === 'object' && value !== null && typeof Reflect.get(value, 'setURL') === 'function';
}

/** Moves the test page to `url`, so relative requests go to that origin (happy-dom only). */
export function setPageUrl(url: string): void {
  const happy: unknown = Reflect.get(window, 'happyDOM');
  if (!_isHappyDom(happy)) throw new Error('setPageUrl needs the happy-dom environment');
  happy.setURL(url);
}
