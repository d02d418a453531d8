/*
 * Exercises PagedList together with a real controller from createPagedList, so paging rules and
 * drawing are checked as one. A small class screen starts page 1 on mounting, copies each snapshot
 * into its state and draws from that state. The tests supply the answers by page number, report
 * the list's end or pull to refresh, then compare the pages asked for with what is on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component } from 'react';
import { Text } from 'react-native';

import { createPagedList, type PagedListSnapshot } from '@/base/pagedList';
import { pullToRefreshControl } from '@/platform/pullToRefresh/memory';

import { PagedList } from './PagedList';

interface Answer {
  items: string[];
  isLastPage: boolean;
}

/** A screen as the app's screens use the piece: the controller's snapshot copied into state. */
function mountList(answers: Map<number, Answer | Promise<Answer>>, { withRefresh = false } = {}) {
  const asked: number[] = [];
  class Screen extends Component<object, PagedListSnapshot<string>> {
    list = createPagedList<string>({
      fetchPage: async (page) => {
        asked.push(page);
        const answer = await answers.get(page);
        // A page missing from the map counts as a failed request: the throw rejects the fetch, and
        // the controller stops paging.
        if (!answer) throw new Error('offline');
        return answer;
      },
      onChange: (snapshot) => this.setState(snapshot),
      onFailure: () => {},
      initiallyStopped: true,
    });
    /**
     * Has to stay below `list`, since class fields are initialised in order and this one reads the
     * controller's first snapshot.
     */
    state = this.list.snapshot;
    componentDidMount() {
      void this.list.load(1);
    }
    render() {
      return (
        <PagedList
          testID="list"
          list={this.list}
          data={this.state.items}
          numColumns={3}
          keyExtractor={(item, index) => `${index} ${item}`}
          renderItem={({ item }) => <Text>{item}</Text>}
          renderFooter={() => <Text>more to come</Text>}
          refreshing={withRefresh ? this.state.refreshing : undefined}
          onRefresh={withRefresh ? () => void this.list.refresh() : undefined}
        />
      );
    }
  }
  return { asked, Screen };
}

/**
 * setImmediate runs after the promise callbacks already queued, so an answered page has passed
 * through the controller by then, and act lets React apply the resulting state.
 */
const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
const endReached = () =>
  act(() => screen.getByTestId('list').props.onEndReached({ distanceFromEnd: 0 }));

describe('PagedList', () => {
  it('asks for each page once however often the list reports its end, footer until the last', async () => {
    const answers = new Map([
      [1, { items: ['a', 'b', 'c'], isLastPage: false }],
      [2, { items: ['d'], isLastPage: true }],
    ]);
    const { asked, Screen } = mountList(answers);
    await render(<Screen />);
    await flush();
    expect(screen.getByText('more to come')).toBeTruthy();

    // The same end reported twice before the state update lands, as scroll and layout both do.
    await act(() => {
      // Both calls go through one handler inside a single act. The first marks page 2 as requested
      // and on its way in the controller itself, synchronously, so the second is turned away
      // without waiting for a render.
      const { onEndReached } = screen.getByTestId('list').props;
      onEndReached({ distanceFromEnd: 0 });
      onEndReached({ distanceFromEnd: 0 });
    });
    await flush();
    // Page 2 said it was the last, so paging has stopped and this report asks for nothing.
    await endReached();
    await flush();

    expect(asked).toEqual([1, 2]);
    expect(screen.getByText('d')).toBeTruthy();
    expect(screen.queryByText('more to come')).toBeNull();
  });

  it('a failed page hides the footer and keeps what was shown', async () => {
    const { asked, Screen } = mountList(new Map([[1, { items: ['a'], isLastPage: false }]]));
    await render(<Screen />);
    await flush();
    await endReached();
    await flush();
    // Page 2 has just failed, and a failure stops paging: reporting the end again must not repeat
    // the request.
    await endReached();
    expect(asked).toEqual([1, 2]);
    expect(screen.getByText('a')).toBeTruthy();
    expect(screen.queryByText('more to come')).toBeNull();
  });

  it('pull to refresh starts again at page 1 and shows the spinner meanwhile', async () => {
    const answers = new Map<number, Answer | Promise<Answer>>([
      [1, { items: ['old'], isLastPage: true }],
    ]);
    const { asked, Screen } = mountList(answers, { withRefresh: true });
    await render(<Screen />);
    await flush();
    let answerRefresh = (_: Answer) => {};
    // The promise's executor runs at once, so `answerRefresh` is the real resolver before the
    // pull. Page 1 then stays unanswered until the test calls it, which leaves time to see the
    // spinner.
    answers.set(1, new Promise<Answer>((resolve) => (answerRefresh = resolve)));

    await act(() => pullToRefreshControl.pull());
    expect(pullToRefreshControl.isRefreshing()).toBe(true);
    answerRefresh({ items: ['new'], isLastPage: true });
    await flush();

    // Page 1 may be asked for again because a refresh clears the record of requested pages; its
    // answer replaces the old items instead of being appended.
    expect(asked).toEqual([1, 1]);
    expect(screen.getByText('new')).toBeTruthy();
    expect(screen.queryByText('old')).toBeNull();
    expect(pullToRefreshControl.isRefreshing()).toBe(false);
  });
});
