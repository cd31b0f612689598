/*
 * Checks that a value set through the hook's setter survives a first read answered afterwards, by
 * holding the mocked read open and resolving it by hand.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TestProviders } from '@/components/testing/TestProviders';
import type { Decoded } from '@/lib/json';

/**
 * Takes over the resolver of the latest `cachedFetch` promise, so the test picks the moment at
 * which the read is answered.
 */
let answerRead: (list: Decoded[]) => void = () => {};
vi.mock('@/data/backend', () => ({
  cachedFetch: () => new Promise<Decoded[]>((resolve) => (answerRead = resolve)),
}));

const { asIs, useCachedList } = await import('./editorParts');

describe('useCachedList', () => {
  it("keeps a write's answer over the first read when that read is answered later", async () => {
    const wrapper = ({ children }: { children: ReactNode }) => <TestProviders>{children}</TestProviders>;
    const { result } = renderHook(() => useCachedList('/configs/outlets.json', 'outlets', asIs), { wrapper });
    act(() => result.current[1]([{ id: 'o1' }, { id: 'new' }]));
    await act(async () => answerRead([{ id: 'o1' }]));
    expect(result.current[0]).toEqual([{ id: 'o1' }, { id: 'new' }]);
  });
});
