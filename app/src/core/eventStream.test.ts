/*
 * Pushes text into the parser piece by piece and compares the events that come back, across line
 * ends, comments, ids that carry over and awkward cuts. Each table row gives a name, the pieces in
 * order and the events expected from all of them together.
 */
import { EventStreamParser } from './eventStream';

describe('EventStreamParser', () => {
  it.each([
    [
      'an event with its type, id and data',
      ['id: c1\nevent: changes\ndata: {"a":1}\n\n'],
      [{ type: 'changes', data: '{"a":1}', lastEventId: 'c1' }],
    ],
    [
      'data on several lines, joined by LF',
      ['data: one\ndata:two\ndata:  three\n\n'],
      [{ type: 'message', data: 'one\ntwo\n three', lastEventId: '' }],
    ],
    ['comment lines and an event without data', [': ping\n\nid: c2\n\n: ping\n\n'], []],
    [
      'an id that carries over to the next event',
      ['id: c3\nevent: household\ndata: {}\n\ndata: x\n\n'],
      [
        { type: 'household', data: '{}', lastEventId: 'c3' },
        { type: 'message', data: 'x', lastEventId: 'c3' },
      ],
    ],
    [
      'pieces cut anywhere, CR LF cut between them',
      ['id: c', '4\r', '\nevent: chan', 'ges\r\ndata: {"b"', ':2}\r', '\n\r', '\n'],
      [{ type: 'changes', data: '{"b":2}', lastEventId: 'c4' }],
    ],
    [
      'CR alone as the line end',
      ['data: a\r\rdata: b\r\r'],
      [
        { type: 'message', data: 'a', lastEventId: '' },
        { type: 'message', data: 'b', lastEventId: '' },
      ],
    ],
    ['an unfinished event, which waits for its blank line', ['data: half\n'], []],
    [
      'unknown fields and an id with NUL, which are ignored',
      ['retry: 10\nfoo: bar\nid: a\u0000b\ndata: y\n\n'],
      [{ type: 'message', data: 'y', lastEventId: '' }],
    ],
  ])('reads %s', (_, pieces, events) => {
    // One parser takes all of a row's pieces, because the unfinished line and a CR at a piece's
    // end are remembered between pushes.
    const parser = new EventStreamParser();
    // In the row of cut pieces, the CR of ":2}\r" ends the data line, the LF opening "\n\r" is
    // dropped as its other half, and the CR after it is the blank line that completes the event.
    expect(pieces.flatMap((piece) => parser.push(piece))).toEqual(events);
  });

  it('starts from the id it is given, which a later id replaces', () => {
    const parser = new EventStreamParser('c9');
    expect(parser.push('data: z\n\n')).toEqual([{ type: 'message', data: 'z', lastEventId: 'c9' }]);
    // Without data no event comes out, yet the id is stored as soon as its line is read.
    parser.push('id: c10\n\n');
    expect(parser.eventId).toBe('c10');
  });
});
