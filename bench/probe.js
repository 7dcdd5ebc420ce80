// Injected into every benchmark page before the app loads (page.addInitScript). It keeps its
// records on `window.__bench`; the runner reads them with page.evaluate.
//
// Render counts: the web export is a production React build, where <Profiler> reports nothing.
// React still calls a React DevTools global hook on every commit when one is installed before it
// loads, so a stub of that hook receives each committed root. A component counts as rendered in
// a commit when its fiber is new (no alternate) or carries React's PerformedWork flag; subtrees
// whose child list is the one of the previous tree were bailed out and are skipped.
//
// Painted frames: a requestAnimationFrame callback runs just before a frame is drawn; a message
// posted from it is handled right after that frame's rendering, which is the time recorded.
(() => {
  // FunctionComponent, ClassComponent, ForwardRef, MemoComponent, SimpleMemoComponent.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;

  const bench = {
    commits: [],
    countFibers: true,
    probeMs: 0,
    /** Set to {} to count renders by component name. */
    renderNames: null,
  };
  window.__bench = bench;

  const countRendered = (rootFiber) => {
    let rendered = 0;
    const stack = [rootFiber];
    while (stack.length > 0) {
      const fiber = stack.pop();
      const previous = fiber.alternate;
      if (
        COMPONENT_TAGS.has(fiber.tag) &&
        (previous === null || (fiber.flags & PERFORMED_WORK) !== 0)
      ) {
        rendered += 1;
        if (bench.renderNames !== null) {
          // For profiling: which components rendered (names survive only in unminified builds).
          const type = fiber.type && fiber.type.type ? fiber.type.type : fiber.type;
          const name = (type && (type.displayName || type.name)) || `tag${fiber.tag}`;
          bench.renderNames[name] = (bench.renderNames[name] || 0) + 1;
        }
      }
      if (previous !== null && fiber.child === previous.child) {
        // Bailed out: the same child fibers as before, none of them rendered now.
      } else {
        for (let child = fiber.child; child !== null; child = child.sibling) stack.push(child);
      }
    }
    return rendered;
  };

  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject(internals) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, internals);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const t = performance.now();
      const rendered = bench.countFibers ? countRendered(root.current) : 0;
      const done = performance.now();
      bench.probeMs += done - t;
      bench.commits.push({ t, rendered });
    },
  };

  /** Resolves with the time just after the next frame was drawn. */
  const afterNextPaint = () =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
  bench.afterNextPaint = afterNextPaint;

  const commitsBetween = (from, to) => {
    const within = bench.commits.filter((c) => c.t >= from && c.t <= to);
    return { commits: within.length, rendered: within.reduce((sum, c) => sum + c.rendered, 0) };
  };
  bench.commitsBetween = commitsBetween;

  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

  /**
   * Waits until React has committed nothing for `quietMs`; resolves with the time the frame after
   * the last commit since `from` was drawn (or `from` itself when there was none).
   */
  const settle = async (from, quietMs = 150, limitMs = 10000) => {
    const started = performance.now();
    for (;;) {
      const last = bench.commits.length > 0 ? bench.commits[bench.commits.length - 1].t : -Infinity;
      const now = performance.now();
      if (now - Math.max(last, from) >= quietMs || now - started > limitMs) break;
      await sleep(20);
    }
    const since = bench.commits.filter((c) => c.t >= from);
    return since.length > 0 ? since[since.length - 1].t : from;
  };
  bench.settle = settle;

  /**
   * The end of the main thread's last busy stretch after `from`: tasks are probed every few
   * milliseconds until none has been held up for `quietMs`.
   */
  const idleAfter = async (from, quietMs = 100) => {
    let lastBusy = from;
    for (;;) {
      const posted = performance.now();
      await sleep(1);
      const ran = performance.now();
      if (ran - posted > 12) lastBusy = ran;
      if (ran - lastBusy >= quietMs) return lastBusy;
    }
  };
  bench.idleAfter = idleAfter;

  // One interaction at a time: armed by the runner, started by the first event of `startType`,
  // measured from that event's time stamp to the frame drawn after the handlers of `endType`.
  // With `watchNewFields`, the result also says when a page of fields other than the one in view
  // before was drawn standing still (a colour page switched in).
  let armed = null;
  let armedDone = null;
  bench.arm = (startType, endType, watchNewFields = false) => {
    let resolve;
    const done = new Promise((r) => (resolve = r));
    armed = { startType, endType, start: undefined, handled: undefined, resolve };
    if (!watchNewFields) {
      armedDone = done;
      return;
    }
    const before = new Set(bench.fieldsInView());
    let lastLeft = null;
    const content = bench.paintedWhen(() => {
      const inView = bench.fieldsInView();
      if (inView.length === 0 || inView.some((field) => before.has(field))) return false;
      const left = inView[0].getBoundingClientRect().left;
      // Half a pixel: the slide's spring creeps on below what the eye can see.
      const still = lastLeft !== null && Math.abs(left - lastLeft) < 0.5;
      lastLeft = left;
      return still;
    });
    armedDone = Promise.all([done, content]).then(([sample, contentPainted]) => ({
      ...sample,
      content: contentPainted,
    }));
  };
  bench.result = () =>
    armedDone === null ? Promise.reject(new Error('nothing armed')) : armedDone;
  const onStart = (event) => {
    if (armed !== null && event.type === armed.startType && armed.start === undefined)
      armed.start = event.timeStamp;
  };
  const onEnd = (event) => {
    const current = armed;
    if (current === null || event.type !== current.endType || current.start === undefined) return;
    if (current.scheduled) return;
    current.scheduled = true;
    const end = event.timeStamp;
    afterNextPaint().then((painted) => {
      armed = null;
      current.resolve({
        start: current.start,
        end,
        handled: current.handled ?? painted,
        painted,
        ...commitsBetween(current.start, painted),
      });
    });
  };
  // After every handler of the page: the window is the last stop of a bubbling event.
  const onEndBubble = (event) => {
    if (
      armed !== null &&
      event.type === armed.endType &&
      armed.handled === undefined &&
      armed.start !== undefined
    ) {
      armed.handled = performance.now();
    }
  };
  for (const type of ['keydown', 'pointerdown', 'mousedown', 'touchstart']) {
    window.addEventListener(type, onStart, { capture: true, passive: true });
  }
  for (const type of ['input', 'click', 'pointerup', 'touchend']) {
    window.addEventListener(type, onEnd, { capture: true, passive: true });
    window.addEventListener(type, onEndBubble, { passive: true });
  }

  // While on, the time after every drawn frame is logged (bench.frames).
  bench.frames = [];
  let logging = false;
  bench.logFrames = (on) => {
    const wasOn = logging;
    logging = on;
    if (!on || wasOn) return;
    const tick = () => {
      if (!logging) return;
      afterNextPaint().then((painted) => {
        bench.frames.push(painted);
        tick();
      });
    };
    tick();
  };
  /** The time after the first logged frame drawn after `t`. */
  bench.frameAfter = (t) => bench.frames.find((painted) => painted > t) ?? Number.NaN;

  /** Resolves with the time just after the first frame drawn once `test()` holds (checked each frame). */
  bench.paintedWhen = (test, limitMs = 15000, explain = () => '') =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const check = () => {
        let holds = false;
        try {
          holds = test();
        } catch {
          holds = false;
        }
        if (holds) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
          return;
        }
        if (performance.now() - started > limitMs) {
          const why = explain();
          reject(new Error(`condition not met within ${limitMs} ms${why ? `: ${why}` : ''}`));
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });

  /** Resource timing entries whose URL ends with `suffix`, oldest first. */
  bench.resources = (suffix) =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith(suffix))
      .map((entry) => ({
        startTime: entry.startTime,
        requestStart: entry.requestStart,
        responseStart: entry.responseStart,
        responseEnd: entry.responseEnd,
      }));
  // The default buffer of 250 entries would fill up during a long list.
  performance.setResourceTimingBufferSize(100000);

  /** Fields of the barcode editor lying wholly inside the window, in document order. */
  bench.fieldsInView = () => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    return [...document.querySelectorAll('input[aria-label^="条形码 "]')].filter((input) => {
      const box = input.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.left >= -1 &&
        box.right <= width + 1 &&
        box.top >= 0 &&
        box.bottom <= height
      );
    });
  };

  /** How many goods rows are mounted: elements whose own text starts with the article-number label. */
  bench.mountedGoodsRows = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const rows = new Set();
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.nodeValue !== null && node.nodeValue.startsWith('货号：'))
        rows.add(node.parentElement);
    }
    return rows.size;
  };

  const findListScroller = () => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.nodeValue === null || !node.nodeValue.startsWith('货号：')) continue;
      for (let element = node.parentElement; element !== null; element = element.parentElement) {
        const overflow = getComputedStyle(element).overflowY;
        if (
          (overflow === 'auto' || overflow === 'scroll') &&
          element.scrollHeight > element.clientHeight
        )
          return element;
      }
      return null;
    }
    return null;
  };

  /** The scrolling element around the goods rows: its position and sizes. */
  bench.listScroller = () => {
    const element = findListScroller();
    if (element === null) return null;
    const box = element.getBoundingClientRect();
    return {
      top: element.scrollTop,
      height: element.scrollHeight,
      client: element.clientHeight,
      x: box.left + box.width / 2,
      y: box.top + box.height / 2,
    };
  };

  /**
   * Whether goods rows cover the list's visible part: no gap of more than `slack` pixels between
   * the drawn cells (the list's own spacers hold no rows) from its top to its bottom or the end of
   * its content.
   */
  const rowsCoverList = (scroller, slack = 16) => {
    const content = scroller.firstElementChild;
    if (content === null) return false;
    const view = scroller.getBoundingClientRect();
    const end = Math.min(view.bottom, content.getBoundingClientRect().bottom);
    const cells = [...content.children]
      .filter((cell) => cell.childElementCount > 0)
      .map((cell) => cell.getBoundingClientRect())
      .filter((box) => box.height > 0 && box.bottom > view.top && box.top < end)
      .sort((a, b) => a.top - b.top);
    let reached = view.top;
    for (const box of cells) {
      if (box.top - reached > slack) return false;
      reached = Math.max(reached, box.bottom);
    }
    return end - reached <= slack;
  };
  bench.rowsCoverList = () => {
    const scroller = findListScroller();
    return scroller !== null && rowsCoverList(scroller);
  };

  /**
   * Watches the goods list through a scroll started after this call: resolves, once it has stood
   * still for `quietMs` with rows covering it, with the time stamp of its last scroll event and
   * the time after the first frame drawn after it from which rows covered it in every frame.
   */
  bench.watchScrollStop = (quietMs = 300, limitMs = 20000) =>
    new Promise((resolve, reject) => {
      const scroller = findListScroller();
      if (scroller === null) {
        reject(new Error('no scrolling goods list found'));
        return;
      }
      const started = performance.now();
      let lastScroll = Number.NaN;
      let events = 0;
      const onScroll = (event) => {
        lastScroll = event.timeStamp;
        events += 1;
      };
      scroller.addEventListener('scroll', onScroll, { passive: true });
      // Frames drawn after the last scroll event, while rows have covered the list in each.
      let coveredSince = Number.NaN;
      const frame = () => {
        const covered = rowsCoverList(scroller);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const painted = performance.now();
          if (!covered || !(painted > lastScroll)) coveredSince = Number.NaN;
          else if (Number.isNaN(coveredSince)) coveredSince = painted;
          const quiet = painted - lastScroll >= quietMs;
          if (events > 0 && quiet && !Number.isNaN(coveredSince)) {
            scroller.removeEventListener('scroll', onScroll);
            resolve({ stopped: lastScroll, drawn: coveredSince, events, top: scroller.scrollTop });
            return;
          }
          if (painted - started > limitMs) {
            scroller.removeEventListener('scroll', onScroll);
            reject(
              new Error(
                `the list did not stop with rows on screen within ${limitMs} ms (${events} scroll events, covered ${covered})`,
              ),
            );
            return;
          }
          requestAnimationFrame(frame);
        };
        channel.port2.postMessage(null);
      };
      requestAnimationFrame(frame);
    });

  /** Scrolls the goods list by `by` pixels at once, as a fling would. */
  bench.scrollList = (by) => {
    const element = findListScroller();
    if (element !== null) element.scrollTop += by;
  };

  // Opening a goods item: from the reply of "api/goods.get" to the first fields drawn, and to
  // the end of the main thread's work that followed (when the editor takes input).
  let opening = null;
  bench.openArm = (seen) => {
    const before = seen ?? bench.resources('/api/goods.get').length;
    opening = (async () => {
      const rowsPainted = await bench.paintedWhen(() => bench.fieldsInView().length > 0);
      const entries = bench.resources('/api/goods.get');
      if (entries.length <= before) throw new Error('no reply of api/goods.get was seen');
      const reply = entries[entries.length - 1].responseEnd;
      const ready = await idleAfter(rowsPainted);
      return { reply, rowsPainted, ready, ...commitsBetween(reply, ready) };
    })();
  };
  bench.openResult = () => opening;

  // A scan into the field `label`: from the scanner's first camera frame, and from its first frame
  // showing the picture, to the field drawn holding `text`.
  let scanning = null;
  bench.scanArm = (label, text) => {
    const field = bench.fieldsInView().find((input) => input.getAttribute('aria-label') === label);
    if (field === undefined) throw new Error(`no field ${label} in view`);
    const firstFrame = bench.videoFrames.length;
    const armedAt = performance.now();
    // Found again if the armed field leaves the page: the row may be drawn anew meanwhile.
    let current = field;
    const fieldNow = () => {
      if (!current.isConnected) {
        current =
          bench.fieldsInView().find((input) => input.getAttribute('aria-label') === label) ??
          current;
      }
      return current;
    };
    const screen = () => {
      const values = bench
        .fieldsInView()
        .filter((input) => input.getAttribute('aria-label') === label)
        .map((input) => JSON.stringify(input.value));
      if (!field.isConnected) values.push('(the armed field was removed)');
      const words = (document.body.innerText ?? '').replace(/\s+/g, ' ').slice(0, 300);
      return `fields ${label}: ${values.join(', ') || 'none'}; camera frames ${bench.videoFrames.length - firstFrame}; screen: ${words}`;
    };
    scanning = bench
      .paintedWhen(() => fieldNow().value === text, 20000, screen)
      .then((cellPainted) => {
        const frames = bench.videoFrames.slice(firstFrame);
        if (frames.length === 0) throw new Error('the scanner showed no camera frame');
        const picture = frames.find((f) => f.blank === false);
        if (picture === undefined) throw new Error('the scanner showed only black camera frames');
        return {
          armedAt,
          firstFrame: frames[0].presented,
          pictureFrame: picture.presented,
          cellPainted,
          frameTimes: frames.map((f) => f.presented),
        };
      });
  };
  bench.scanResult = () => scanning;

  // Camera frames: every <video> that appears gets a frame callback; times are on this clock.
  // A camera's first frame can be black: until one that is not has been seen, each frame is
  // looked at (`blank`), so that a scan is timed from the first frame showing the picture.
  bench.videoFrames = [];
  const watchVideo = (video) => {
    if (video.__benchWatched || typeof video.requestVideoFrameCallback !== 'function') return;
    video.__benchWatched = true;
    let pictureSeen = false;
    const onFrame = (now, metadata) => {
      const entry = {
        now,
        presented: metadata.presentationTime,
        captured: metadata.captureTime,
        frames: metadata.presentedFrames,
        marker: undefined,
        blank: undefined,
      };
      if (bench.readMarkers) markerOf(video, (grey) => (entry.marker = grey));
      if (!pictureSeen) {
        blankness(video, (blank) => {
          entry.blank = blank;
          if (blank === false) pictureSeen = true;
        });
      }
      bench.videoFrames.push(entry);
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  /**
   * Tells `done` whether a frame is black all over. Where the browser has VideoFrame, two rows
   * through the middle of the frame are copied as they are (no conversion, a few microseconds),
   * and the answer comes later: the app reads the same frame in the same rendering step, and the
   * probe's own look must not delay it. Elsewhere an 8 × 8 copy of the whole frame is read.
   */
  let blankCanvas = null;
  const blankness = (video, done) => {
    if (typeof VideoFrame === 'function') {
      let frame;
      try {
        frame = new VideoFrame(video);
      } catch {
        frame = undefined;
      }
      if (frame !== undefined) {
        const rows = {
          x: 0,
          y: Math.floor(frame.codedHeight / 4) * 2,
          width: frame.codedWidth & ~1,
          height: 2,
        };
        const bytes = new Uint8Array(frame.allocationSize({ rect: rows }));
        frame
          .copyTo(bytes, { rect: rows })
          .then((layout) => {
            // The first plane: luma (I420, NV12) or the pixels themselves (RGBA and the like,
            // whose every fourth byte is alpha).
            const packed = /^(RGB|BGR)/.test(frame.format ?? '');
            const start = layout[0].offset;
            const end = layout.length > 1 ? layout[1].offset : bytes.length;
            let lit = false;
            for (let i = start; i < end && !lit; i++)
              lit = (!packed || i % 4 !== 3) && bytes[i] > 16;
            done(!lit);
          })
          .catch(() => done(isBlack(video)))
          .finally(() => frame.close());
        return;
      }
    }
    done(isBlack(video));
  };
  /** Whether a frame is black all over, read from an 8 × 8 copy of it. */
  const isBlack = (video) => {
    if (blankCanvas === null) {
      blankCanvas = document.createElement('canvas');
      blankCanvas.width = 8;
      blankCanvas.height = 8;
    }
    const context = blankCanvas.getContext('2d', { willReadFrequently: true });
    context.drawImage(video, 0, 0, 8, 8);
    const { data } = context.getImageData(0, 0, 8, 8);
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] > 16 || data[i + 1] > 16 || data[i + 2] > 16) return false;
    }
    return true;
  };

  // The continuous-scan video marks each of its codes with a grey square in its top left corner:
  // reading that square's grey level tells which code a frame shows. Only while `readMarkers`.
  bench.readMarkers = false;
  bench.markerMs = 0;
  let markerCanvas = null;
  /** Tells `done` the marker's grey level: as the blank check, later and without a conversion. */
  const markerOf = (video, done) => {
    const t = performance.now();
    let frame;
    try {
      frame = typeof VideoFrame === 'function' ? new VideoFrame(video) : undefined;
    } catch {
      frame = undefined;
    }
    if (frame !== undefined) {
      const square = { x: 12, y: 12, width: 8, height: 8 };
      const bytes = new Uint8Array(frame.allocationSize({ rect: square }));
      const format = frame.format ?? '';
      frame
        .copyTo(bytes, { rect: square })
        .then((layout) => {
          // Luma of a YUV frame, else the red of packed pixels (grey: all channels alike).
          const packed = /^(RGB|BGR)/.test(format);
          const { offset, stride } = layout[0];
          let sum = 0;
          for (let y = 0; y < 8; y++) {
            for (let x = 0; x < 8; x++) {
              sum +=
                bytes[
                  offset + y * stride + (packed ? x * 4 + (format.startsWith('BGR') ? 2 : 0) : x)
                ];
            }
          }
          done(Math.round(sum / 64));
        })
        .catch(() => done(markerOnCanvas(video)))
        .finally(() => frame.close());
    } else {
      done(markerOnCanvas(video));
    }
    bench.markerMs += performance.now() - t;
  };
  const markerOnCanvas = (video) => {
    if (markerCanvas === null) {
      markerCanvas = document.createElement('canvas');
      markerCanvas.width = 1;
      markerCanvas.height = 1;
    }
    const context = markerCanvas.getContext('2d', { willReadFrequently: true });
    context.drawImage(video, 12, 12, 8, 8, 0, 0, 1, 1);
    return context.getImageData(0, 0, 1, 1).data[0];
  };

  // Continuous scanning: each time the scanner's panel counts one more filled cell ("已填 N 个"),
  // the time just after the frame that first shows it, and the code it shows filled.
  let filling = null;
  bench.fillsArm = () => {
    const fills = [];
    const state = { fills, stopped: false, firstFrame: bench.videoFrames.length };
    const check = () => {
      if (state.stopped) return;
      const panel = document.querySelector('[data-testid="continuous-panel"]');
      const text = panel ? panel.textContent || '' : '';
      const count = /已填 (\d+) 个/.exec(text);
      const n = count ? Number(count[1]) : 0;
      if (n > fills.length) {
        const code = /\d{8,14}/.exec(text.slice(count.index + count[0].length));
        const channel = new MessageChannel();
        const entry = { n, code: code ? code[0] : '', painted: Number.NaN };
        fills.push(entry);
        channel.port1.onmessage = () => (entry.painted = performance.now());
        channel.port2.postMessage(null);
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    filling = state;
  };
  /** Stops watching; the fills seen and the camera frames since the arming. */
  bench.fillsResult = () => {
    const state = filling;
    if (state === null) throw new Error('nothing armed');
    state.stopped = true;
    filling = null;
    return { fills: state.fills, frames: bench.videoFrames.slice(state.firstFrame) };
  };
  bench.fillsSeen = () => (filling === null ? 0 : filling.fills.length);

  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeName === 'VIDEO') watchVideo(node);
        else if (node.querySelectorAll) node.querySelectorAll('video').forEach(watchVideo);
      }
    }
  }).observe(document, { childList: true, subtree: true });

  // Draft writes: the editor writes its draft from a timer task, never from a keystroke. Every
  // timer task is timed; one that wrote or deleted a draft key of the app's store is recorded with
  // its length and the text it wrote.
  bench.draftWrites = [];
  const DRAFT_KEY = /\\Drafts?(:|$)/;
  let task = null;
  const realSetTimeout = window.setTimeout;
  window.setTimeout = function (run, ms, ...rest) {
    if (typeof run !== 'function') return realSetTimeout.call(window, run, ms, ...rest);
    return realSetTimeout.call(
      window,
      (...args) => {
        const outer = task;
        const own = { start: performance.now(), draft: false, chars: 0 };
        task = own;
        try {
          return run(...args);
        } finally {
          task = outer;
          if (own.draft) {
            bench.draftWrites.push({
              start: own.start,
              ms: performance.now() - own.start,
              chars: own.chars,
            });
          }
        }
      },
      ms,
      ...rest,
    );
  };
  const realSetItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (task !== null && DRAFT_KEY.test(key)) {
      task.draft = true;
      task.chars += String(value).length;
    }
    return realSetItem.call(this, key, value);
  };
  const realRemoveItem = Storage.prototype.removeItem;
  Storage.prototype.removeItem = function (key) {
    if (task !== null && DRAFT_KEY.test(key)) task.draft = true;
    return realRemoveItem.call(this, key);
  };
})();
