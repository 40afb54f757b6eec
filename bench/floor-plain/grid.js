// No framework: one request for the first page, then one tile per record.
const token = JSON.parse(localStorage.getItem('vantrel.token'));
const form = new FormData();
form.append('versi_aplikasi', '2');
fetch('/API/masterdata/get_produk/ALL/1', {
  method: 'POST',
  headers: { Authorization: String(token) },
  body: form,
})
  .then((response) => response.json())
  .then((answer) => {
    const grid = document.getElementById('grid');
    // Missing or null data falls back to an empty array, so the loop adds no tiles.
    for (const record of answer.data || []) {
      const tile = document.createElement('div');
      tile.className = 'tile';
      const img = document.createElement('img');
      img.src = '/uploads/produk/thumbnail/' + record.image_1;
      img.alt = '';
      const band = document.createElement('div');
      band.className = 'band';
      // append() turns strings into text nodes, so markup in a name shows as plain characters; the
      // line break therefore has to be a real element.
      band.append(
        String(record.nama || '')
          .slice(0, 30)
          .toUpperCase(),
        document.createElement('br'),
        String(record.harga),
      );
      tile.append(img, band);
      // The tile joins the page only once its photo and band are in place.
      grid.append(tile);
    }
  });
