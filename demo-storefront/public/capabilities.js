// Reports what this web view allows, as JSON in the page, for the viewer's end-to-end suite.
(function () {
  // Shared by all the checks below; the scripts entry is true simply because this code runs.
  const results = { scripts: true };
  const out = document.querySelector('[data-capabilities]');

  function show() {
    out.textContent = JSON.stringify(results);
  }

  // The returned promise fulfils even when the check fails, because the rejection is turned into
  // text such as "error: NotAllowedError". Promise.all below relies on that to reach its end.
  function settle(name, promise) {
    return promise.then(
      function (value) {
        results[name] = value;
        show();
      },
      function (error) {
        results[name] = 'error: ' + (error && (error.name || error.message));
        show();
      },
    );
  }

  // Merely touching localStorage can throw where storage is blocked, so the write and the read
  // back share one try.
  try {
    localStorage.setItem('capabilities', 'kept');
    results.localStorage = localStorage.getItem('capabilities') === 'kept';
  } catch (error) {
    results.localStorage = 'error: ' + error.name;
  }
  results.userAgent = navigator.userAgent;
  const policy = document.permissionsPolicy || document.featurePolicy;
  results.autoplayPolicy = policy ? policy.allowsFeature('autoplay') : 'unknown';
  results.geolocationPolicy = policy ? policy.allowsFeature('geolocation') : 'unknown';

  const checks = [
    settle(
      'geolocation',
      new Promise(function (resolve) {
        // Each outcome resolves, so a refusal reads "denied", and a timeout, code 3, reads "failed
        // 3".
        if (!navigator.geolocation) return resolve('unavailable');
        navigator.geolocation.getCurrentPosition(
          function () {
            resolve('granted');
          },
          function (error) {
            resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'failed ' + error.code);
          },
          { timeout: 3000 },
        );
      }),
    ),
    settle(
      'fileUrl',
      fetch('file:///etc/hostname').then(
        function () {
          return 'reached';
        },
        function () {
          return 'unreachable';
        },
      ),
    ),
    settle(
      'autoplay',
      document
        .querySelector('[data-tone]')
        .play()
        .then(
          function () {
            return 'played';
          },
          function (error) {
            // Handled here so that a blocked start is recorded as "refused: " and not under
            // settle's "error: ".
            return 'refused: ' + error.name;
          },
        ),
    ),
  ];

  document.querySelector('[data-play]').addEventListener('click', function () {
    const tone = document.querySelector('[data-tone]');
    // Rewinds, so a repeated tap plays the tone from its beginning.
    tone.currentTime = 0;
    settle(
      'playAfterTap',
      tone.play().then(function () {
        return 'played';
      }),
    );
  });

  document.querySelector('[data-open-window]').addEventListener('click', function () {
    // A null from window.open means that no window was opened.
    results.windowOpen = window.open('/', '_blank') === null ? 'blocked' : 'opened';
    show();
  });

  // Marks the page once the three automatic checks have settled; the two button results come
  // later, if at all.
  Promise.all(checks).then(function () {
    document.documentElement.setAttribute('data-capabilities-read', 'done');
  });
  // Shows the synchronous results at once, before any check has settled.
  show();
})();
