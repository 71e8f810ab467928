// The browser's URL launcher: web links open in a new tab cut off from this page, and only the
// schemes the app uses are opened at all.
import { createUrlLauncher } from './index.web';

describe('url launcher in the browser', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('opens https links in a new tab without access back to the page', async () => {
    const open = jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(
      createUrlLauncher().openUrl('https://store.example/app', 'external'),
    ).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://store.example/app', '_blank', 'noopener,noreferrer');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd', 'not a url'])(
    'refuses %s',
    async (url) => {
      const open = jest.spyOn(window, 'open').mockReturnValue(null);
      await expect(createUrlLauncher().openUrl(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
