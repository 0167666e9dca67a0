import { beforeEach, describe, expect, it, vi } from 'vitest';

const openUrl = vi.hoisted(() => vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>());
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));

const { CapacitorUrlLauncher } = await import('./capacitor-services');

const privacy = 'https://www.norvane.com/kalvero/privacy';

describe('CapacitorUrlLauncher', () => {
  beforeEach(() => {
    openUrl.mockReset();
  });

  describe('on a phone it reports what the system answered', () => {
    it.each([true, false])('completed %s', async (completed) => {
      openUrl.mockResolvedValue({ completed });
      await expect(new CapacitorUrlLauncher(true).openExternal(privacy)).resolves.toBe(completed);
      expect(openUrl).toHaveBeenCalledWith({ url: privacy });
    });

    it('passes a failure of the call on to the caller', async () => {
      openUrl.mockRejectedValue(new Error('no activity'));
      await expect(new CapacitorUrlLauncher(true).openExternal(privacy)).rejects.toThrow('no activity');
    });
  });

  describe('in a browser it opens a window of its own', () => {
    it('that cannot reach back into the app, and counts it as opened', async () => {
      const opened = { opener: {} as unknown, location: { href: '' } };
      const open = vi.spyOn(window, 'open').mockReturnValue(opened as unknown as Window);
      await expect(new CapacitorUrlLauncher(false).openExternal(privacy)).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith('', '_blank');
      expect(opened).toEqual({ opener: null, location: { href: privacy } });
    });

    it('and counts a blocked pop-up as not opened', async () => {
      vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(new CapacitorUrlLauncher(false).openExternal(privacy)).resolves.toBe(false);
    });
  });

  it.each([
    'http://www.norvane.com/kalvero/privacy',
    'https://user:secret@www.norvane.com/kalvero/privacy',
    'https://www.norvane.com@evil.example/privacy',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
    'not an address',
  ])('opens nothing for %s', async (url) => {
    const open = vi.spyOn(window, 'open');
    await expect(new CapacitorUrlLauncher(true).openExternal(url)).resolves.toBe(false);
    await expect(new CapacitorUrlLauncher(false).openExternal(url)).resolves.toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
