/*
 * Draws the interest list with 1,000 made-up rows in a viewport of fixed size and counts the
 * cards, to hold the list to its windowing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { InterestedRequestsTable } from '../../../backend/supabase/database/tables/interested_requests';
import { initBackendClient } from '../../../backend/supabase/supabase';
import { createModel } from '../../../helvix/helvix_model';
import { HXLocalizationsScope } from '../../../helvix/internationalization';
import { recordingContext } from '../../questionnaire/test_support';
import { MyinterestedrequestsModel } from './MyinterestedrequestsModel';
import { InterestList } from './MyinterestedrequestsWidget';

describe('the interests list', () => {
  afterEach(() => {
    cleanup();
  });

  it('keeps under 50 cards in the page for 1,000 interests', async () => {
    // Awaited first, since the table below and the reads each card starts come after it.
    await initBackendClient();
    const table = new InterestedRequestsTable();
    // The ids run from 1 to 1000 without repeats, so each item has its own key in the list.
    const items = Array.from({ length: 1000 }, (_, i) =>
      table.createRow({
        id: i + 1,
        request_id: i + 1,
        status: 'requested',
        created_at: '2026-12-20T10:00:00',
      }),
    );
    const model = createModel({}, () => new MyinterestedrequestsModel());
    // The test page has no real layout, so the mock context supplies the sizes: 844 / 180 is about
    // 4.7, so some five cards fill the viewport.
    render(
      <HXLocalizationsScope>
        <VirtuosoMockContext.Provider value={{ viewportHeight: 844, itemHeight: 180 }}>
          <div style={{ height: 844, display: 'flex', flexDirection: 'column' }}>
            <InterestList
              items={items}
              version={0}
              model={model}
              context={recordingContext().context}
            />
          </div>
        </VirtuosoMockContext.Provider>
      </HXLocalizationsScope>,
    );
    // Each card shows its date once its request read has answered (none found: fallbacks).
    await screen.findAllByTestId('interest-card');
    const cards = screen.getAllByTestId('interest-card').length;
    expect(cards).toBeGreaterThan(0);
    // The limit of 50 leaves room for cards drawn beyond the viewport, yet fails clearly if all
    // 1,000 are drawn.
    expect(cards).toBeLessThan(50);
  });
});
