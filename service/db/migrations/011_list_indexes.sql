-- Every list a page shows is read from an index in the list's own order.

CREATE INDEX goods_listed ON goods(on_sale, sort);
CREATE INDEX goods_new ON goods(is_new, on_sale, sort);
CREATE INDEX goods_cat_best ON goods(cat_id, on_sale, is_best, sort);
CREATE INDEX orders_member_newest ON orders(member_id, id);

-- Product search: the characters and neighbouring pairs of the names and briefs of the goods on sale
-- (see searchText.ts). The rowid is the product's place in the list, sort then id, with the id in its
-- low 32 bits, so the index hands matches over in list order.
CREATE VIRTUAL TABLE goods_search USING fts5(
  name1, name2, brief1, brief2,
  content = '', contentless_delete = 1, tokenize = 'ascii'
);

INSERT INTO goods_search (rowid, name1, name2, brief1, brief2)
  SELECT (MAX(MIN(sort, 1073741823), -1073741824) + 1073741824) * 4294967296 + id,
    search_unigrams(name, 'name'), search_bigrams(name, 'name'), search_unigrams(brief, 'brief'), search_bigrams(brief, 'brief')
  FROM goods WHERE on_sale = 1;

CREATE TRIGGER goods_search_insert AFTER INSERT ON goods WHEN new.on_sale = 1 BEGIN
  INSERT INTO goods_search (rowid, name1, name2, brief1, brief2) VALUES (
    (MAX(MIN(new.sort, 1073741823), -1073741824) + 1073741824) * 4294967296 + new.id,
    search_unigrams(new.name, 'name'), search_bigrams(new.name, 'name'), search_unigrams(new.brief, 'brief'), search_bigrams(new.brief, 'brief'));
END;

CREATE TRIGGER goods_search_delete AFTER DELETE ON goods WHEN old.on_sale = 1 BEGIN
  DELETE FROM goods_search WHERE rowid = (MAX(MIN(old.sort, 1073741823), -1073741824) + 1073741824) * 4294967296 + old.id;
END;

CREATE TRIGGER goods_search_update AFTER UPDATE OF id, name, brief, on_sale, sort ON goods BEGIN
  DELETE FROM goods_search WHERE old.on_sale = 1
    AND rowid = (MAX(MIN(old.sort, 1073741823), -1073741824) + 1073741824) * 4294967296 + old.id;
  INSERT INTO goods_search (rowid, name1, name2, brief1, brief2)
    SELECT (MAX(MIN(new.sort, 1073741823), -1073741824) + 1073741824) * 4294967296 + new.id,
      search_unigrams(new.name, 'name'), search_bigrams(new.name, 'name'), search_unigrams(new.brief, 'brief'), search_bigrams(new.brief, 'brief')
    WHERE new.on_sale = 1;
END;
