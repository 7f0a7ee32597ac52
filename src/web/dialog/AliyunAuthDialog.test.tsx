// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { send } from '../api/client';
import { buildTheme } from '../theme/build-theme';
import { AliyunAuthDialog } from './AliyunAuthDialog';

vi.mock('../api/client', () => ({ send: vi.fn() }));
/**
 * The cast drops the typing per operation name, so that one mock implementation can answer every
 * name.
 */
const sendMock = vi.mocked(send as (name: string, args?: unknown) => Promise<unknown>);

/** Status polls, each answered only when the test says so. */
let polls: { sid: string; answer: (status: string | null) => void }[] = [];
/**
 * Numbers the QR codes handed out, sid-1, sid-2 and so on, so a test can tell which code a poll
 * belongs to.
 */
let codes = 0;

beforeEach(() => {
  vi.useFakeTimers();
  polls = [];
  codes = 0;
  // Also drops an implementation set by a single test, as the last one here does.
  sendMock.mockReset();
  sendMock.mockImplementation(async (name, args) => {
    if (name === 'aliyun/authInfo') return { configured: true, folderField: 'Quillory/', authorized: false };
    if (name === 'aliyun/qrCode')
      return { ok: true, sid: `sid-${++codes}`, image: 'data:image/svg+xml;base64,' };
    // The promise stays open until the test calls `answer`, which makes slow and late replies
    // possible.
    if (name === 'aliyun/qrStatus') {
      return new Promise((resolve) =>
        polls.push({ sid: (args as { sid: string }).sid, answer: (status) => resolve({ status }) }),
      );
    }
    if (name === 'aliyun/authorize') return { ok: true };
    throw new Error(`unexpected ${name}`);
  });
});
afterEach(() => vi.useRealTimers());

function open() {
  const onClose = vi.fn();
  const view = render(
    <ThemeProvider theme={buildTheme(0xffb8e6d5, false)}>
      <AliyunAuthDialog onClose={onClose} />
    </ThemeProvider>,
  );
  return { onClose, ...view };
}

/**
 * Moves the fake clock inside act and lets pending promises settle, so state changes are rendered
 * before the next assertion. `tick(0)` settles mocked replies without letting any of the
 * one-second wait pass.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('AliyunAuthDialog', () => {
  it('asks again only a second after the previous poll was answered', async () => {
    open();
    // The first tick delivers the QR code and arms the timer; the second lets the first poll go
    // out.
    await tick(0);
    await tick(1000);
    expect(polls).toHaveLength(1);
    // A slow answer holds the next poll back, however long it takes.
    await tick(5000);
    expect(polls).toHaveLength(1);
    await act(async () => polls[0]!.answer('WaitLogin'));
    expect(screen.getByRole('status')).toHaveTextContent('等待登录');
    // 999 ms and then 1 ms pin the wait to a full second counted from the answer. Counted from the
    // request, the next poll would have been due long ago, as the answer took five seconds.
    await tick(999);
    expect(polls).toHaveLength(1);
    await tick(1);
    expect(polls).toHaveLength(2);
    await act(async () => polls[1]!.answer(null));
    // A failed poll changes nothing and the polling goes on.
    expect(screen.getByRole('status')).toHaveTextContent('等待登录');
    await tick(1000);
    expect(polls).toHaveLength(3);
  });

  it('drops the old code on 刷新二维码 and stops when closed', async () => {
    const { unmount } = open();
    await tick(1000);
    expect(polls.map((p) => p.sid)).toEqual(['sid-1']);

    fireEvent.click(screen.getByRole('button', { name: '刷新二维码' }));
    await tick(0);
    // The old code's late answer is ignored; only the new code is polled from now on.
    await act(async () => polls[0]!.answer('ScanSuccess'));
    // A new code starts with an empty status line, so "扫码成功" here would mean the old code's answer
    // got through.
    expect(screen.getByRole('status').textContent).toBe('');
    await tick(1000);
    expect(polls.map((p) => p.sid)).toEqual(['sid-1', 'sid-2']);

    unmount();
    // Answering after the unmount checks that a poll already under way doesn't arm another one.
    await act(async () => polls[1]!.answer('WaitLogin'));
    await tick(5000);
    expect(polls).toHaveLength(2);
  });

  it('stops on an expired code, and closes authorized after a successful login', async () => {
    const { onClose } = open();
    await tick(1000);
    await act(async () => polls[0]!.answer('QRCodeExpired'));
    expect(screen.getByRole('status')).toHaveTextContent('二维码过期');
    // Five seconds would be room for several more polls; the count stays at one because expiry
    // ends the chain.
    await tick(5000);
    expect(polls).toHaveLength(1);

    // An expired code can be replaced in the same dialog, and the login must then be redeemed with
    // the new sid, not the expired one.
    fireEvent.click(screen.getByRole('button', { name: '刷新二维码' }));
    await tick(1000);
    await act(async () => polls[1]!.answer('LoginSuccess'));
    await tick(0);
    expect(sendMock).toHaveBeenCalledWith('aliyun/authorize', { sid: 'sid-2' });
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('shows why there is no code and stops spinning, as for a service not set up', async () => {
    const message = '阿里云盘备份尚未开通，开通方法见“应用简介”页的“服务配置”';
    // Any call besides these two throws, since without a code there is nothing to poll or
    // authorize.
    sendMock.mockImplementation(async (name) => {
      if (name === 'aliyun/authInfo')
        return { configured: false, folderField: 'Quillory/', authorized: false };
      if (name === 'aliyun/qrCode') return { ok: false, message };
      throw new Error(`unexpected ${name}`);
    });
    open();
    await tick(0);
    expect(screen.getByRole('status')).toHaveTextContent(message);
    // A failure without an image shows a still icon in the place of the spinner.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
