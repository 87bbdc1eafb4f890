// Demo questions for Rava Vuraz, written from the style of East African past papers.
// The service groups them into packs by subject and makes one paper per `source`.

export interface SeedQuestion {
  /**
   * Filled by rows() from its first argument, so one call gives one value to a whole block and a
   * tuple cannot override it. The test compares this text with ===, where case and spaces count:
   * calling rows('biology', ...) would leave the Biology filter with 0 rows instead of 55, and the
   * rule would report "Biology: 0". It is also the first half of the duplicate key, so the same
   * wording may appear under two subjects but not twice under one. The type is a plain string, so
   * the compiler accepts a misspelt subject.
   */
  subject: string;
  /**
   * A capital S and one digit from 1 to 6, with nothing before or after. The type is only string,
   * so "S7", "s3" or "S3 " compiles and is stopped by the regular expression in the test. Rows are
   * not sorted by this field: in the Biology block two S2 rows on disease come after the S4
   * ecology rows, and in Physics an S1 row on mirrors sits between S3 rows. Code that needs one
   * class therefore has to filter on the value and cannot cut a slice out of the block.
   */
  klass: string;
  /**
   * Free text that the test only requires to be non-blank after trimming. Rows belong to the same
   * topic when the strings are identical, so "Cell biology" with a second space or a different
   * capital starts a new topic. The label is not unique by itself: "Transport" is used for blood
   * and xylem in Biology and for railways and ports in Geography. It can also span classes, as
   * "Genetics" does in S4 and S6, or "Electrostatics" in S3 and S6. Combine it with the subject,
   * and with the class where that matters.
   */
  topic: string;
  /**
   * The literal union makes a 4 in a row a compile error. The test repeats the check at run time
   * because types are gone by then and Vitest does not type-check test runs by default. The value
   * is set row by row and cannot be worked out from the class: an S1 row on writing 25 in base
   * five has difficulty 3, while an S5 row on differentiating 3x² + 2x has difficulty 2. A larger
   * number is used for harder questions, so keep that direction when adding rows.
   */
  difficulty: 1 | 2 | 3;
  /**
   * There is no id field, so the subject plus this text is the nearest thing to a key, and
   * rewording a question changes it. The duplicate rule trims and lower-cases the text first:
   * "What is X?" and " what is x? " collide, while a missing question mark or a double space
   * inside makes them different. Some entries are sentence openings that the chosen option
   * completes, such as "Cholera is caused by", so they end without punctuation. A failed rule
   * prints this text, which makes it the way to find a bad row.
   */
  question: string;
  /**
   * Order matters because the answer is a position in this array. The test accepts three to five
   * entries, and the rows here hold four. Distinctness is judged on trimmed, lower-cased text and
   * not on value, so "1/2" and "2/4" would both pass. The array is the one written in the row and
   * is not copied, so sorting it in place changes the bank for every importer. In the density row
   * "8 g/cm³" is at 0; sorting as text moves "0.125 g/cm³" there and the stored 0 then marks the
   * wrong option.
   */
  options: string[];
  /**
   * A zero-based index into options. In the first Mathematics row the options are 48, 24, 12 and
   * 192 and the value 1 selects 24. The type is number, so -1, 1.5 and NaN compile; the test
   * rejects them with Number.isInteger and the two bounds. With four options a 4 fails because 4 <
   * 4 is false, but a value that is one too high and still within range satisfies the rule. After
   * moving or adding an option, read the selected text against the explanation, since nothing else
   * ties the two together.
   */
  answer: number;
  /**
   * Gives the reason for the option that answer selects and refers to it by content, not by
   * position or letter. Options can therefore be reordered without touching this text, as long as
   * answer moves too. Worked rows repeat figures from the question: "4 ÷ 40 = 0.1 mol" depends on
   * the 4 g asked about and on the option "0.1", so a new mass means changing all three. Some
   * texts also explain why another option is wrong, such as birds having four-chambered hearts,
   * and go stale if that option is replaced.
   */
  explanation: string;
  /**
   * Each row takes this from one of the 30 constants in the file and not from a literal, so rows
   * of one paper hold equal strings and can be grouped by plain equality. Each constant is used in
   * a single subject block, which keeps a group from mixing subjects. Do not parse the text for a
   * subject, year or paper: the History block has "KCSE History and Government 2019 Paper 1",
   * Mathematics has "CSEE Basic Mathematics 2020", and the CSEE strings have no paper number at
   * all.
   */
  source: string;
}

// Rows leave out the subject so each block below stays readable.
type Row = [
  klass: string,
  topic: string,
  difficulty: 1 | 2 | 3,
  question: string,
  options: string[],
  answer: number,
  explanation: string,
  source: string,
];

/**
 * Runs once per subject block while the module loads and returns one question per tuple in the
 * same order; an empty list gives an empty array. Values are copied across without any check, so
 * the rules live in the test. Passing the array literal straight into the call matters: the Row[]
 * parameter gives the literals their type, so each inner array is read as a tuple and a 1 stays
 * the literal 1. Moved first to a const without an annotation, the rows would widen to arrays of
 * mixed strings and numbers and no longer compile.
 */
function rows(subject: string, list: Row[]): SeedQuestion[] {
  // The tuple is unpacked by position, so its order must match Row exactly. Where neighbours have
  // different types a swap does not compile, but klass and topic are both strings, as are
  // explanation and source, so swapping either pair does. The test catches the first pair through
  // its class pattern; the second has to be watched by eye, as both texts are non-blank. The round
  // brackets around the braces are needed, because without them the arrow function would read the
  // braces as a body. The options array is passed on by reference.
  return list.map(([klass, topic, difficulty, question, options, answer, explanation, source]) => ({
    subject,
    klass,
    topic,
    difficulty,
    question,
    options,
    answer,
    explanation,
    source,
  }));
}

/**
 * Shared by twelve Biology rows from S1 to S4, with difficulty 1 or 2. The first of them opens the
 * whole bank and shows the mapping: 'S1', 'Cell biology', 1 become klass, topic and difficulty,
 * the fifth item becomes options, and the 1 after it selects "Mitochondrion", since "Ribosome" is
 * at 0. This constant is read while the BIOLOGY call runs at load time, so it must be declared
 * above that call; placed below it, the read would throw a ReferenceError and importing the module
 * would fail.
 */
const BIO_UCE19 = 'UCE Biology 2019 Paper 1';
/**
 * Apart from the year this string equals the one above, so those digits alone keep the two groups
 * apart. Making them equal would fuse eleven rows with the other twelve into a single source of
 * 23. The rows here run from S1 to S4 with difficulty 1 or 2. Some use a near miss as a wrong
 * option: for the organ that produces bile the index is 0, "Liver", while "Gall bladder" at 1 only
 * stores it. The verb in the question decides between them, so do not loosen it when rewording.
 */
const BIO_UCE16 = 'UCE Biology 2016 Paper 1';
/**
 * Twelve rows use it, from S1 to S4, and one has difficulty 3: the cause of Down's syndrome, where
 * a gamete with two copies of chromosome 21 meets one with a single copy, 2 + 1 = 3, and index 3
 * selects the extra copy. Options may share words, as with "Pulmonary artery" at 0 and "Pulmonary
 * vein" at 3, so the right one has to be found by index and not by searching for a word from the
 * explanation. The Chemistry constant for the same exam and year is a different string.
 */
const BIO_KCSE18 = 'KCSE Biology 2018 Paper 1';
/**
 * Has no paper number, unlike the four other Biology sources, so code that splits on "Paper" would
 * find nothing after it. Eleven rows from S1 to S4 share it, eight with difficulty 2 and three
 * with difficulty 1. In the pea plant row Tt × Tt gives TT, Tt, Tt and tt, so three tall to one
 * short, which is "3 : 1" at index 3. The option "1 : 2 : 1" at index 1 is the ratio of the gene
 * pairs, so the words "tall to short" are what makes the answer unique.
 */
const BIO_CSEE20 = 'CSEE Biology 2020';
/**
 * Nine rows from S2 to S6, seven of them with difficulty 3. It supplies the three S5 and S6 rows
 * of Biology, so dropping the group would leave 46 questions, still above the minimum of 40, but
 * none for those classes. Two rows need a calculation. Marked grasshoppers: 40 × 50 ÷ 10 = 200, at
 * index 3. DNA bases: 30% adenine means 30% thymine, which leaves 40% for two equal shares, so
 * guanine is "20%" at index 0, while "40%" at index 2 stops one step early.
 */
const BIO_UACE21 = 'UACE Biology 2021 Paper 1';

// prettier-ignore
const BIOLOGY = rows('Biology', [
  ['S1', 'Cell biology', 1, 'Which organelle is the main site of aerobic respiration?', ['Ribosome', 'Mitochondrion', 'Golgi body', 'Nucleolus'], 1, 'The mitochondrion holds the enzymes of the Krebs cycle and the electron transport chain, where most ATP is made.', BIO_UCE19],
  ['S1', 'Cell biology', 1, 'Which structure is found in a plant cell but not in an animal cell?', ['Cell membrane', 'Cytoplasm', 'Cell wall', 'Nucleus'], 2, 'Plant cells have a cellulose cell wall outside the membrane; animal cells have only the membrane.', BIO_UCE16],
  ['S1', 'Cell biology', 2, 'Which organelle is the site of protein synthesis?', ['Lysosome', 'Vacuole', 'Centriole', 'Ribosome'], 3, 'Ribosomes read messenger RNA and join amino acids into polypeptides.', BIO_KCSE18],
  ['S1', 'Cell biology', 2, 'A cell placed in a concentrated salt solution loses water. What is this process called?', ['Osmosis', 'Active transport', 'Diffusion of salt', 'Phagocytosis'], 0, 'Water moves across the partially permeable membrane from the dilute cell sap to the more concentrated solution by osmosis.', BIO_CSEE20],
  ['S1', 'Classification', 1, 'Which is the correct order of taxonomic units from the largest to the smallest?', ['Kingdom, class, phylum, order', 'Kingdom, phylum, class, order', 'Phylum, kingdom, order, class', 'Kingdom, order, class, phylum'], 1, 'The hierarchy is kingdom, phylum, class, order, family, genus, species.', BIO_UCE19],
  ['S1', 'Classification', 1, 'In the binomial name Homo sapiens, what does "sapiens" name?', ['The genus', 'The family', 'The species', 'The order'], 2, 'The first name is the genus and the second is the specific (species) name.', BIO_KCSE18],
  ['S1', 'Classification', 1, 'To which kingdom do mushrooms belong?', ['Plantae', 'Monera', 'Protoctista', 'Fungi'], 3, 'Mushrooms lack chlorophyll, have chitin cell walls and feed saprophytically, which places them in Fungi.', BIO_UCE16],
  ['S1', 'Classification', 2, 'Which feature is found only in mammals?', ['Hair and mammary glands', 'A four-chambered heart', 'Internal fertilisation', 'A backbone'], 0, 'Birds also have four-chambered hearts and many animals fertilise internally, but only mammals have hair and mammary glands.', BIO_CSEE20],
  ['S1', 'Classification', 1, 'How many pairs of legs does an adult insect have?', ['Two', 'Three', 'Four', 'Five'], 1, 'Insects have three pairs of jointed legs, one pair on each thoracic segment.', BIO_UCE19],
  ['S2', 'Nutrition in plants', 1, 'Which gas is taken in by a leaf for photosynthesis?', ['Oxygen', 'Nitrogen', 'Carbon dioxide', 'Hydrogen'], 2, 'Carbon dioxide diffuses in through the stomata and is fixed into sugar.', BIO_UCE16],
  ['S2', 'Nutrition in plants', 2, 'In which part of the chloroplast does the light stage of photosynthesis take place?', ['Stroma', 'Grana', 'Cell wall', 'Starch grain'], 1, 'The thylakoid membranes of the grana hold chlorophyll; light splits water there, releasing oxygen.', BIO_KCSE18],
  ['S2', 'Nutrition in plants', 1, 'What colour shows that starch is present when iodine solution is added to a leaf?', ['Brick red', 'Purple', 'Milky white', 'Blue-black'], 3, 'Iodine forms a blue-black complex with starch.', BIO_CSEE20],
  ['S2', 'Nutrition in animals', 1, 'Which enzyme in saliva starts the digestion of starch?', ['Pepsin', 'Lipase', 'Salivary amylase', 'Trypsin'], 2, 'Salivary amylase (ptyalin) breaks starch into maltose in the mouth.', BIO_UCE19],
  ['S2', 'Nutrition in animals', 2, 'Which organ produces bile?', ['Liver', 'Gall bladder', 'Pancreas', 'Duodenum'], 0, 'Bile is made in the liver and only stored in the gall bladder.', BIO_UCE16],
  ['S2', 'Nutrition in animals', 1, 'Lack of vitamin C in the diet causes', ['rickets', 'scurvy', 'night blindness', 'beriberi'], 1, 'Vitamin C is needed for collagen; without it gums bleed and wounds heal poorly (scurvy).', BIO_KCSE18],
  ['S2', 'Nutrition in animals', 2, 'Kwashiorkor in young children is mainly caused by a diet lacking', ['carbohydrate', 'vitamin A', 'iron', 'protein'], 3, 'Kwashiorkor is protein deficiency, often after weaning onto a starchy diet.', BIO_CSEE20],
  ['S2', 'Nutrition in animals', 1, "Benedict's solution is used to test for", ['starch', 'reducing sugars', 'proteins', 'fats'], 1, "On heating, reducing sugars turn Benedict's solution from blue to green, yellow or brick red.", BIO_UCE19],
  ['S2', 'Nutrition in animals', 2, 'Which colour shows a positive Biuret test?', ['Purple', 'Blue-black', 'Brick red', 'Green'], 0, 'Peptide bonds in proteins react with copper(II) ions in alkali to give a purple colour.', BIO_UCE16],
  ['S2', 'Transport', 1, 'Which blood vessel carries oxygenated blood from the lungs to the heart?', ['Pulmonary artery', 'Vena cava', 'Aorta', 'Pulmonary vein'], 3, 'The pulmonary vein is the only vein in the adult that carries oxygenated blood.', BIO_KCSE18],
  ['S2', 'Transport', 2, 'Which blood components start the clotting of blood?', ['Red blood cells', 'Lymphocytes', 'Platelets', 'Plasma proteins only'], 2, 'Platelets release thromboplastin at a wound, starting the reactions that form fibrin.', BIO_CSEE20],
  ['S2', 'Transport', 1, 'What does xylem transport in a flowering plant?', ['Sugars from the leaves', 'Water and mineral salts', 'Oxygen to the roots', 'Only hormones'], 1, 'Xylem vessels carry water and dissolved minerals up from the roots; phloem carries sugars.', BIO_UCE19],
  ['S2', 'Transport', 3, 'Which blood group is known as the universal donor?', ['A', 'B', 'AB', 'O'], 3, 'Group O red cells carry neither antigen A nor B, so they are not agglutinated by the recipient\'s antibodies.', BIO_UACE21],
  ['S2', 'Transport', 2, 'Which chamber of the heart has the thickest muscular wall?', ['Left ventricle', 'Left atrium', 'Right ventricle', 'Right atrium'], 0, 'The left ventricle pumps blood round the whole body, so it needs the most muscle.', BIO_UCE16],
  ['S2', 'Gaseous exchange', 1, 'Where does gaseous exchange take place in the human lungs?', ['Trachea', 'Bronchi', 'Alveoli', 'Larynx'], 2, 'Alveoli have thin, moist walls with a rich blood supply and a very large surface area.', BIO_KCSE18],
  ['S2', 'Gaseous exchange', 1, 'Through which openings do gases enter the body of an insect?', ['Gills', 'Spiracles', 'Lenticels', 'Stomata'], 1, 'Spiracles on the thorax and abdomen open into the tracheal system.', BIO_CSEE20],
  ['S3', 'Respiration', 2, 'What are the products of anaerobic respiration in yeast?', ['Lactic acid and water', 'Oxygen and glucose', 'Ethanol and carbon dioxide', 'Carbon dioxide and water only'], 2, 'Yeast ferments glucose to ethanol and carbon dioxide, which is used in brewing and baking.', BIO_UCE19],
  ['S3', 'Respiration', 3, 'What is the net gain of ATP from glycolysis of one glucose molecule?', ['2', '4', '36', '38'], 0, 'Four ATP are made but two are used to start the process, giving a net gain of two.', BIO_UACE21],
  ['S3', 'Respiration', 2, 'After a sprint, the oxygen debt is used mainly to remove', ['carbon dioxide', 'glucose', 'lactic acid', 'urea'], 2, 'Lactic acid from anaerobic respiration in muscle is oxidised or converted back to glycogen in the liver.', BIO_UCE16],
  ['S3', 'Excretion and homeostasis', 1, 'What is the functional unit of the kidney?', ['Neurone', 'Nephron', 'Alveolus', 'Villus'], 1, 'Each nephron filters blood in its glomerulus and reabsorbs useful substances along its tubule.', BIO_KCSE18],
  ['S3', 'Excretion and homeostasis', 2, 'Antidiuretic hormone (ADH) acts on the kidney by', ['increasing the reabsorption of water', 'increasing the filtration of glucose', 'breaking down urea', 'reducing the heart rate'], 0, 'ADH makes the distal tubule and collecting duct more permeable, so more water returns to the blood.', BIO_CSEE20],
  ['S3', 'Excretion and homeostasis', 2, 'Which gland produces insulin?', ['Adrenal gland', 'Thyroid gland', 'Pituitary gland', 'Pancreas'], 3, 'The beta cells of the islets of Langerhans in the pancreas secrete insulin, which lowers blood glucose.', BIO_UCE19],
  ['S3', 'Excretion and homeostasis', 2, 'Which response helps to cool the body on a hot day?', ['Shivering', 'Vasoconstriction of skin arterioles', 'Vasodilation of skin arterioles', 'Raising of body hairs'], 2, 'Wider skin arterioles bring more blood to the surface so more heat is lost by radiation.', BIO_UCE16],
  ['S3', 'Coordination', 2, 'Which part of the brain controls balance and posture?', ['Cerebrum', 'Cerebellum', 'Medulla oblongata', 'Hypothalamus'], 1, 'The cerebellum coordinates muscle movement and keeps balance.', BIO_KCSE18],
  ['S3', 'Coordination', 1, 'Which part of the eye contains the light-sensitive cells?', ['Retina', 'Cornea', 'Iris', 'Lens'], 0, 'The rods and cones of the retina respond to light and send impulses along the optic nerve.', BIO_CSEE20],
  ['S3', 'Coordination', 3, 'Why does a shoot lit from one side bend towards the light?', ['Light destroys all the auxin in the tip', 'Auxin collects on the lit side and cells there grow faster', 'Gibberellin stops growth on the shaded side', 'Auxin collects on the shaded side and cells there elongate faster'], 3, 'Auxin moves away from light; the shaded side elongates more, so the shoot curves towards the light.', BIO_UACE21],
  ['S3', 'Reproduction', 1, 'Where does fertilisation normally take place in humans?', ['Uterus', 'Ovary', 'Oviduct', 'Vagina'], 2, 'The sperm meets the ovum in the upper part of the oviduct (fallopian tube).', BIO_UCE19],
  ['S3', 'Reproduction', 1, 'Which part of a flower produces pollen grains?', ['Stigma', 'Anther', 'Ovary', 'Style'], 1, 'Pollen is formed in the pollen sacs of the anther.', BIO_UCE16],
  ['S3', 'Reproduction', 2, 'After fertilisation, the ovule of a flower develops into the', ['seed', 'fruit', 'pericarp', 'receptacle'], 0, 'The ovule becomes the seed and the ovary wall becomes the fruit.', BIO_KCSE18],
  ['S4', 'Genetics', 2, 'Two heterozygous tall pea plants (Tt) are crossed. What is the expected ratio of tall to short offspring?', ['1 : 1', '1 : 2 : 1', '9 : 3 : 3 : 1', '3 : 1'], 3, 'Tt × Tt gives TT, Tt, Tt and tt; three of the four show the dominant tall trait.', BIO_CSEE20],
  ['S4', 'Genetics', 3, 'A woman who carries the gene for colour blindness marries a man with normal vision. What is the chance that a son of theirs is colour blind?', ['0', '1 in 4', '1 in 2', '1'], 2, 'Sons get their X from the mother, who passes the affected X to half of them.', BIO_UACE21],
  ['S4', 'Genetics', 1, 'How many chromosomes are in a normal human body cell?', ['23', '44', '46', '48'], 2, 'Body cells are diploid with 23 pairs, 46 in all; gametes have 23.', BIO_UCE19],
  ['S4', 'Genetics', 2, 'The sex of a human baby is determined by', ['the egg from the mother', 'the sperm from the father', 'the temperature of the womb', 'the diet of the mother'], 1, 'All eggs carry an X; a sperm carries either X or Y, so the sperm decides the sex.', BIO_UCE16],
  ['S4', 'Genetics', 3, "What causes Down's syndrome?", ['A missing X chromosome', 'A mutation of the haemoglobin gene', 'An extra Y chromosome', 'An extra copy of chromosome 21'], 3, 'Non-disjunction in meiosis gives a gamete with two copies of chromosome 21, so the child has three.', BIO_KCSE18],
  ['S4', 'Cell division', 2, 'What does meiosis produce from one diploid cell?', ['Two identical diploid cells', 'Four haploid cells', 'Four diploid cells', 'Two haploid cells'], 1, 'Meiosis has two divisions and halves the chromosome number, giving four haploid cells.', BIO_CSEE20],
  ['S4', 'Cell division', 2, 'In which stage of mitosis do the chromosomes line up at the equator of the spindle?', ['Prophase', 'Metaphase', 'Anaphase', 'Telophase'], 1, 'At metaphase the centromeres attach to spindle fibres across the equator.', BIO_UACE21],
  ['S4', 'Evolution', 2, 'Who proposed that characteristics acquired during life are passed on to offspring?', ['Lamarck', 'Darwin', 'Mendel', 'Wallace'], 0, 'Lamarck suggested inheritance of acquired characteristics; Darwin and Wallace proposed natural selection.', BIO_UCE19],
  ['S4', 'Ecology', 1, 'What is the original source of energy for most ecosystems?', ['Green plants', 'Soil', 'The sun', 'Decomposers'], 2, 'Green plants capture light energy from the sun and pass it along food chains.', BIO_UCE16],
  ['S4', 'Ecology', 1, 'Organisms that break down dead organic matter are called', ['producers', 'primary consumers', 'predators', 'decomposers'], 3, 'Decomposers such as bacteria and fungi release nutrients back to the soil.', BIO_KCSE18],
  ['S4', 'Ecology', 2, 'The quadrat method is best for estimating the population of', ['plants and slow-moving organisms', 'fast-flying birds', 'fish in a lake', 'large grazing animals'], 0, 'Quadrats sample fixed areas; mobile animals are counted by capture-recapture instead.', BIO_CSEE20],
  ['S4', 'Ecology', 3, 'In a capture-recapture study, 40 grasshoppers were marked and released. Later 50 were caught, of which 10 were marked. What is the estimated population?', ['90', '125', '400', '200'], 3, 'Population = (40 × 50) ÷ 10 = 200.', BIO_UACE21],
  ['S2', 'Health and disease', 1, 'Which organism causes malaria?', ['Anopheles mosquito', 'Plasmodium', 'Trypanosoma', 'Entamoeba'], 1, 'Plasmodium is the parasite; the female Anopheles mosquito only carries it (the vector).', BIO_UCE19],
  ['S2', 'Health and disease', 2, 'Cholera is caused by', ['a virus', 'a protozoan', 'a bacterium', 'a fungus'], 2, 'The bacterium Vibrio cholerae spreads through water and food contaminated with faeces.', BIO_KCSE18],
  ['S5', 'Biochemistry', 3, 'How does a competitive inhibitor slow an enzyme reaction?', ['It binds to the active site and competes with the substrate', 'It binds away from the active site and changes its shape', 'It permanently denatures the enzyme', 'It removes the cofactor from the enzyme'], 0, 'It resembles the substrate, so its effect can be overcome by raising the substrate concentration.', BIO_UACE21],
  ['S5', 'Biochemistry', 2, 'Which bond joins amino acids in a protein?', ['Glycosidic bond', 'Ester bond', 'Phosphodiester bond', 'Peptide bond'], 3, 'A condensation reaction between the amino group of one amino acid and the carboxyl group of the next forms a peptide bond.', BIO_UACE21],
  ['S6', 'Genetics', 3, 'If 30% of the bases in a DNA molecule are adenine, what percentage are guanine?', ['20%', '30%', '40%', '70%'], 0, 'A pairs with T (30% each), leaving 40% shared equally by G and C.', BIO_UACE21],
]);

/**
 * The subject prefix keeps names unique in the module, since BIO_KCSE18 and CHEM_KCSE18 would
 * otherwise clash and a second const of the same name is a syntax error. Eleven rows from S1 to S4
 * use this one, with difficulty 1 or 2. The sodium hydroxide row gives its atomic masses in the
 * question: 23 + 16 + 1 = 40 g per mole, and 4 ÷ 40 = 0.1, at index 1. The option "10" at index 2
 * is the same division upside down, so keep the mass below 40 if the figures change.
 */
const CHEM_UCE18 = 'UCE Chemistry 2018 Paper 1';
/**
 * Ten rows from S1 to S4 carry this source, with difficulty 1 or 2. For calcium carbonate the sum
 * is 40 + 12 + 3 × 16 = 100, at index 2; "68" at index 0 comes from counting a single oxygen, 40 +
 * 12 + 16. The marble chips row asks which change does NOT speed up the reaction, so its answer is
 * the exception at index 3. Without that word the three other options would all be right and a
 * single index could not describe them, so the capitals are worth keeping.
 */
const CHEM_UCE21 = 'UCE Chemistry 2021 Paper 1';
/**
 * The string ends in "Paper 2" while the name only holds exam and year, so another paper of the
 * same year would need a longer name. Ten rows from S1 to S4 use it. Three have difficulty 3, the
 * only ones in Chemistry outside the UACE group. One of them burns 2.4 g of magnesium: 2.4 ÷ 24 =
 * 0.1 mol, which gives 0.1 mol of oxide at 24 + 16 = 40 g per mole, so "4.0 g" at index 0. The
 * "1.6 g" at index 2 is just the oxygen taken up, 0.1 × 16.
 */
const CHEM_KCSE18 = 'KCSE Chemistry 2018 Paper 2';
/**
 * Ten rows from S1 to S4, nine with difficulty 2 and one with difficulty 1. The gas volume row
 * states its molar volume, so 0.5 × 22.4 = 11.2 dm³ at index 3, and "44.8 dm³" at index 0 is what
 * dividing by 0.5 gives. The ammonia row joins two properties in each option, density and
 * solubility, and its four options are the four possible pairs. Only index 1 has both right, so
 * changing one half of an option there can make it repeat another, which the distinctness rule
 * would report.
 */
const CHEM_CSEE19 = 'CSEE Chemistry 2019';
/**
 * Eleven rows from S2 to S6, all with difficulty 3. It holds the seven S5 and S6 rows of
 * Chemistry, and without the group the subject would have 52 − 11 = 41 questions, one above the
 * tested minimum. In the copper row each Cu²⁺ ion takes two electrons, so one mole needs 2 × 96
 * 500 = 193 000 C, at index 1; "96 500 C" at index 0 would be the charge for one electron per ion.
 * The faraday is given in the question, so the option and the explanation depend on that rounded
 * figure.
 */
const CHEM_UACE20 = 'UACE Chemistry 2020 Paper 1';

// prettier-ignore
const CHEMISTRY = rows('Chemistry', [
  ['S1', 'Separation of mixtures', 1, 'Which method gives pure water from salt solution?', ['Filtration', 'Distillation', 'Decantation', 'Sublimation'], 1, 'The water boils off, leaving the salt, and the steam is condensed and collected.', CHEM_UCE18],
  ['S1', 'Separation of mixtures', 1, 'Which method separates the coloured dyes in black ink?', ['Chromatography', 'Filtration', 'Evaporation', 'Crystallisation'], 0, 'The dyes dissolve and move up the paper at different rates, so they separate.', CHEM_KCSE18],
  ['S1', 'Separation of mixtures', 2, 'Which mixture can be separated by sublimation?', ['Sand and water', 'Ethanol and water', 'Ammonium chloride and sodium chloride', 'Copper(II) sulphate and water'], 2, 'On heating, ammonium chloride turns straight to vapour and reforms as a solid on a cool surface; sodium chloride stays behind.', CHEM_CSEE19],
  ['S1', 'Air and combustion', 1, 'About what percentage of air by volume is oxygen?', ['78%', '21%', '0.04%', '1%'], 1, 'Dry air is about 78% nitrogen, 21% oxygen, 0.9% argon and 0.04% carbon dioxide.', CHEM_UCE21],
  ['S1', 'Air and combustion', 1, 'What does iron need in order to rust?', ['Oxygen only', 'Water only', 'Carbon dioxide and water', 'Oxygen and water'], 3, 'Iron rusts only when both oxygen and water are present, forming hydrated iron(III) oxide.', CHEM_UCE18],
  ['S1', 'Air and combustion', 2, 'Which gas, when burnt in air, produces only water?', ['Hydrogen', 'Methane', 'Carbon monoxide', 'Ammonia'], 0, 'Hydrogen burns to form water alone; carbon-containing fuels also give carbon oxides.', CHEM_CSEE19],
  ['S2', 'Atomic structure', 1, 'An atom has atomic number 11 and mass number 23. How many neutrons does it have?', ['11', '12', '23', '34'], 1, 'Neutrons = mass number − atomic number = 23 − 11 = 12.', CHEM_KCSE18],
  ['S2', 'Atomic structure', 2, 'What is the electron arrangement of chlorine (atomic number 17)?', ['2.8.8', '2.7.8', '2.8.7', '2.8.6'], 2, 'Seventeen electrons fill the shells as 2, then 8, then 7.', CHEM_UCE21],
  ['S2', 'Atomic structure', 2, 'Isotopes of an element have the same number of protons but different numbers of', ['electrons', 'shells', 'valence electrons', 'neutrons'], 3, 'Isotopes differ only in neutron number, so they have different mass numbers.', CHEM_UCE18],
  ['S2', 'Periodic table', 1, 'What are the elements in Group I of the periodic table called?', ['Halogens', 'Alkali metals', 'Noble gases', 'Alkaline earth metals'], 1, 'Lithium, sodium and potassium form alkaline hydroxides with water, hence alkali metals.', CHEM_CSEE19],
  ['S2', 'Periodic table', 2, 'How does the reactivity of Group I metals change down the group?', ['It increases', 'It decreases', 'It stays the same', 'It rises and then falls'], 0, 'The outer electron is further from the nucleus and more shielded, so it is lost more easily.', CHEM_KCSE18],
  ['S2', 'Periodic table', 2, 'Which halogen is the most reactive?', ['Iodine', 'Bromine', 'Chlorine', 'Fluorine'], 3, 'Halogens react by gaining an electron; the small fluorine atom attracts one most strongly.', CHEM_UCE21],
  ['S2', 'Periodic table', 3, 'Which element of Period 3 has the highest first ionisation energy?', ['Sodium', 'Magnesium', 'Chlorine', 'Argon'], 3, 'Across a period the nuclear charge rises while shielding is nearly constant, so the noble gas argon holds its electrons most tightly.', CHEM_UACE20],
  ['S2', 'Chemical bonding', 1, 'What type of bond holds sodium chloride together?', ['Covalent', 'Ionic', 'Metallic', 'Hydrogen'], 1, 'Sodium gives an electron to chlorine, forming Na⁺ and Cl⁻ ions held by electrostatic attraction.', CHEM_UCE18],
  ['S2', 'Chemical bonding', 2, 'Which substance has a giant covalent structure?', ['Sodium chloride', 'Iodine', 'Diamond', 'Carbon dioxide'], 2, 'In diamond every carbon atom is covalently bonded to four others in a continuous network.', CHEM_CSEE19],
  ['S2', 'Chemical bonding', 3, 'Why does graphite conduct electricity?', ['Each carbon uses only three electrons in bonding, leaving delocalised electrons', 'It contains ions that move when melted', 'Its layers are held by strong covalent bonds', 'It has a metallic bond between layers'], 0, 'The fourth electron of each carbon is delocalised along the layers and carries the current.', CHEM_UACE20],
  ['S2', 'Acids, bases and salts', 1, 'What is the pH of a neutral solution at 25 °C?', ['0', '1', '14', '7'], 3, 'A neutral solution has equal concentrations of H⁺ and OH⁻ ions, giving pH 7.', CHEM_KCSE18],
  ['S2', 'Acids, bases and salts', 1, 'Which of these turns blue litmus paper red?', ['Sodium hydroxide solution', 'Lemon juice', 'Ammonia solution', 'Sodium chloride solution'], 1, 'Lemon juice contains citric acid; acids turn blue litmus red.', CHEM_UCE21],
  ['S2', 'Acids, bases and salts', 2, 'What are the products when an acid reacts with a metal carbonate?', ['A salt and hydrogen', 'A salt and water only', 'A salt, water and carbon dioxide', 'A base and water'], 2, 'For example, CaCO₃ + 2HCl → CaCl₂ + H₂O + CO₂.', CHEM_UCE18],
  ['S2', 'Acids, bases and salts', 2, 'Which salt is insoluble in water?', ['Barium sulphate', 'Sodium chloride', 'Potassium nitrate', 'Copper(II) sulphate'], 0, 'All sodium, potassium and nitrate salts are soluble, but barium sulphate is not.', CHEM_CSEE19],
  ['S3', 'Acids, bases and salts', 3, 'How is an insoluble salt such as lead(II) iodide best prepared?', ['By reacting lead with hydroiodic acid and evaporating', 'By titrating an acid with an alkali', 'By heating lead in iodine vapour', 'By mixing solutions of lead(II) nitrate and potassium iodide and filtering'], 3, 'Precipitation (double decomposition) forms the yellow solid, which is filtered, washed and dried.', CHEM_KCSE18],
  ['S2', 'Gases', 1, 'Which test shows that a gas is carbon dioxide?', ['It relights a glowing splint', 'It turns lime water milky', 'It burns with a pop', 'It bleaches damp litmus paper'], 1, 'Carbon dioxide reacts with calcium hydroxide solution to form a white precipitate of calcium carbonate.', CHEM_UCE21],
  ['S2', 'Gases', 1, 'Which gas burns with a "pop" sound when a lighted splint is brought near?', ['Oxygen', 'Carbon dioxide', 'Hydrogen', 'Chlorine'], 2, 'Hydrogen mixed with air burns explosively in a small pop.', CHEM_UCE18],
  ['S3', 'Gases', 2, 'Ammonia gas is collected by upward delivery because it is', ['denser than air and insoluble in water', 'less dense than air and very soluble in water', 'denser than air and very soluble in water', 'less dense than air and insoluble in water'], 1, 'Being very soluble it cannot be collected over water, and being light it rises into an inverted jar.', CHEM_CSEE19],
  ['S3', 'Gases', 3, 'Which substance is used to dry ammonia gas?', ['Concentrated sulphuric acid', 'Anhydrous calcium chloride', 'Calcium oxide', 'Phosphorus(V) oxide'], 2, 'Ammonia is basic, so it reacts with acidic drying agents and forms a complex with calcium chloride; quicklime does not react with it.', CHEM_UACE20],
  ['S2', 'Water', 2, 'Temporary hardness of water is caused by dissolved', ['calcium hydrogencarbonate', 'calcium sulphate', 'sodium chloride', 'magnesium chloride'], 0, 'Boiling decomposes calcium hydrogencarbonate to insoluble calcium carbonate, removing the hardness.', CHEM_KCSE18],
  ['S3', 'The mole', 2, 'What is the relative formula mass of calcium carbonate, CaCO₃? (Ca = 40, C = 12, O = 16)', ['68', '84', '100', '56'], 2, '40 + 12 + (3 × 16) = 100.', CHEM_UCE21],
  ['S3', 'The mole', 2, 'How many moles are in 4 g of sodium hydroxide? (Na = 23, O = 16, H = 1)', ['1', '0.1', '10', '0.4'], 1, 'The molar mass of NaOH is 40 g, so 4 ÷ 40 = 0.1 mol.', CHEM_UCE18],
  ['S3', 'The mole', 2, 'What volume does 0.5 mol of a gas occupy at s.t.p.? (molar volume = 22.4 dm³)', ['44.8 dm³', '22.4 dm³', '5.6 dm³', '11.2 dm³'], 3, '0.5 × 22.4 = 11.2 dm³.', CHEM_CSEE19],
  ['S3', 'The mole', 3, 'What mass of magnesium oxide forms when 2.4 g of magnesium burns completely? (Mg = 24, O = 16)', ['4.0 g', '2.4 g', '1.6 g', '8.0 g'], 0, '2.4 g is 0.1 mol Mg, which gives 0.1 mol MgO of molar mass 40 g, so 4.0 g.', CHEM_KCSE18],
  ['S3', 'Metals', 2, 'Which metal displaces copper from copper(II) sulphate solution?', ['Silver', 'Gold', 'Platinum', 'Zinc'], 3, 'Zinc is above copper in the reactivity series, so it gives electrons to Cu²⁺ ions.', CHEM_UCE21],
  ['S3', 'Metals', 2, 'What is the main reducing agent in the blast furnace for iron?', ['Limestone', 'Carbon monoxide', 'Hot air', 'Slag'], 1, 'Coke burns to carbon monoxide, which reduces iron(III) oxide to iron.', CHEM_UCE18],
  ['S4', 'Metals', 3, 'Why is cryolite added to aluminium oxide in the extraction of aluminium?', ['To reduce the aluminium oxide', 'To remove impurities as slag', 'To lower the melting point of the electrolyte', 'To stop the anode burning away'], 2, 'Alumina melts above 2000 °C; dissolved in molten cryolite it can be electrolysed near 950 °C, saving energy.', CHEM_UACE20],
  ['S4', 'Electrolysis', 2, 'What forms at the cathode when molten lead(II) bromide is electrolysed?', ['Lead', 'Bromine', 'Oxygen', 'Hydrogen'], 0, 'Pb²⁺ ions move to the cathode and gain two electrons each to become lead metal.', CHEM_CSEE19],
  ['S4', 'Electrolysis', 3, 'Which gas is produced at the anode when dilute sulphuric acid is electrolysed with carbon electrodes?', ['Hydrogen', 'Sulphur dioxide', 'Oxygen', 'Hydrogen sulphide'], 2, 'Hydroxide ions are discharged in preference to sulphate ions, giving oxygen and water.', CHEM_KCSE18],
  ['S5', 'Electrolysis', 3, 'How much charge deposits one mole of copper from Cu²⁺ ions? (1 faraday = 96 500 C)', ['96 500 C', '193 000 C', '48 250 C', '289 500 C'], 1, 'Each Cu²⁺ needs two electrons, so one mole needs 2 × 96 500 = 193 000 C.', CHEM_UACE20],
  ['S4', 'Rates of reaction', 2, 'Which change does NOT increase the rate of reaction between marble chips and dilute hydrochloric acid?', ['Using powdered marble', 'Warming the acid', 'Using more concentrated acid', 'Using a larger volume of the same acid'], 3, 'Rate depends on concentration, surface area and temperature, not on the volume of acid of the same concentration.', CHEM_UCE21],
  ['S4', 'Rates of reaction', 2, 'A catalyst speeds up a reaction by', ['lowering the activation energy', 'raising the temperature', 'increasing the concentration', 'making the reaction more exothermic'], 0, 'It provides another pathway with lower activation energy and is not used up.', CHEM_UCE18],
  ['S4', 'Energy changes', 2, 'Which statement is true of an exothermic reaction?', ['Heat is absorbed and ΔH is positive', 'Heat is given out and ΔH is negative', 'Heat is given out and ΔH is positive', 'No heat change takes place'], 1, 'The products have less energy than the reactants, so the surroundings warm up and ΔH is negative.', CHEM_CSEE19],
  ['S5', 'Chemical equilibrium', 3, 'For N₂ + 3H₂ ⇌ 2NH₃ (ΔH negative), what is the effect of raising the pressure?', ['The equilibrium moves left and less ammonia forms', 'There is no effect on the yield', 'The equilibrium moves right and more ammonia forms', 'The reaction becomes endothermic'], 2, 'Four moles of gas become two; higher pressure favours the side with fewer gas molecules.', CHEM_UACE20],
  ['S4', 'Industrial chemistry', 2, 'Which catalyst is used in the Contact process for making sulphuric acid?', ['Iron', 'Vanadium(V) oxide', 'Nickel', 'Platinum-rhodium gauze'], 1, 'Vanadium(V) oxide catalyses the oxidation of sulphur dioxide to sulphur trioxide.', CHEM_KCSE18],
  ['S4', 'Industrial chemistry', 2, 'Which catalyst is used in the Haber process?', ['Vanadium(V) oxide', 'Nickel', 'Finely divided iron', 'Manganese(IV) oxide'], 2, 'Finely divided iron speeds up the combination of nitrogen and hydrogen into ammonia.', CHEM_UCE21],
  ['S4', 'Organic chemistry', 1, 'What is the general formula of the alkanes?', ['CₙH₂ₙ', 'CₙH₂ₙ₊₂', 'CₙH₂ₙ₋₂', 'CₙH₂ₙ₊₁OH'], 1, 'Alkanes are saturated: methane CH₄, ethane C₂H₆, propane C₃H₈.', CHEM_UCE18],
  ['S4', 'Organic chemistry', 2, 'Which compound decolourises bromine water?', ['Ethane', 'Methane', 'Propane', 'Ethene'], 3, 'Ethene has a carbon–carbon double bond, and bromine adds across it.', CHEM_CSEE19],
  ['S4', 'Organic chemistry', 2, 'Ethanol is made from sugar solutions by', ['fermentation', 'cracking', 'polymerisation', 'esterification'], 0, 'Yeast enzymes convert glucose to ethanol and carbon dioxide.', CHEM_KCSE18],
  ['S4', 'Organic chemistry', 2, 'Ethanol warmed with ethanoic acid and a few drops of concentrated sulphuric acid gives', ['ethene', 'ethyl ethanoate', 'ethanal', 'sodium ethanoate'], 1, 'An alcohol and a carboxylic acid form a sweet-smelling ester; the acid is a catalyst.', CHEM_UCE21],
  ['S4', 'Organic chemistry', 1, 'What is the monomer of polythene?', ['Ethane', 'Propene', 'Ethene', 'Chloroethene'], 2, 'Many ethene molecules join by addition polymerisation to form poly(ethene).', CHEM_UCE18],
  ['S5', 'Organic chemistry', 3, 'What is the IUPAC name of CH₃CH₂CH₂OH?', ['Propan-2-ol', 'Propanal', 'Propanoic acid', 'Propan-1-ol'], 3, 'A three-carbon chain with the –OH group on the first carbon.', CHEM_UACE20],
  ['S5', 'Chemical bonding', 3, 'What is the hybridisation of each carbon atom in ethene?', ['sp', 'sp²', 'sp³', 'sp³d'], 1, 'Each carbon forms three σ bonds in a plane at 120°, with one p orbital left for the π bond.', CHEM_UACE20],
  ['S6', 'Chemical bonding', 3, 'What is the shape of an ammonia molecule?', ['Trigonal planar', 'Tetrahedral', 'Trigonal pyramidal', 'Linear'], 2, 'Three bond pairs and one lone pair around nitrogen give a pyramid with angles of about 107°.', CHEM_UACE20],
  ['S6', 'Acids, bases and salts', 3, 'Which species can act as a Lewis acid?', ['NH₃', 'Cl⁻', 'H₂O', 'BF₃'], 3, 'Boron in BF₃ has only six outer electrons and accepts a lone pair.', CHEM_UACE20],
  ['S6', 'Reaction kinetics', 3, 'A reaction has a half-life that does not depend on the starting concentration. What is its order?', ['Zero order', 'First order', 'Second order', 'Third order'], 1, 'For a first-order reaction t½ = ln 2 ÷ k, independent of concentration.', CHEM_UACE20],
]);

/**
 * Twelve rows from S1 to S4 use this, the largest group in Physics; without them 51 − 12 = 39
 * would remain and the minimum rule would report "Physics: 39". They are spread through the block,
 * the first two being its first and fifth rows, so a group is found by filtering and not by
 * slicing. The motor row divides work by time, 600 ÷ 30 = 20 W at index 1, and "18 000 W" at index
 * 0 is the product of the same numbers, 600 × 30.
 */
const PHY_UCE17 = 'UCE Physics 2017 Paper 1';
/**
 * Declared second but first used in the fourth Physics row; the order among these constants has no
 * effect as long as they stand above the block. Its eleven rows have difficulty 2 or 3. The water
 * pressure row gives 10 × 1000 × 10 = 100 000, written "1.0 × 10⁵ Pa" at index 3. Its four options
 * differ only in the superscript digit, and lower-casing leaves those characters alone, so they
 * count as distinct. Typing them as ordinary digits would turn 10⁵ into 105 and change the
 * meaning.
 */
const PHY_UCE22 = 'UCE Physics 2022 Paper 1';
/**
 * Eleven rows from S1 to S4, one of them with difficulty 3: the kinetic energy of 2 kg at 3 m/s, ½
 * × 2 × 3² = 9 J at index 3, where "18 J" at index 1 is the result without the half. The
 * refraction row divides sin 60° by sin 30°, 0.866 ÷ 0.5 = 1.73, also at index 3, and "0.58" at
 * index 1 is the inverted ratio. Wrong options built from such slips depend on the figures in the
 * question, so new figures call for new wrong options as well.
 */
const PHY_KCSE19 = 'KCSE Physics 2019 Paper 1';
/**
 * Eleven rows from S1 to S4, four with difficulty 3. In the falling stone row ½ × 10 × 3² = 45 m
 * is at index 2, and "90 m" at index 1 leaves out the half. The half-life row takes 15 ÷ 5 = 3
 * halvings, 80 → 40 → 20 → 10, so "10 g" at index 3; "5 g" at index 2 is one halving too many. The
 * time there has to stay a whole multiple of the half-life for this step-by-step explanation to
 * work, so change both numbers together.
 */
const PHY_CSEE20 = 'CSEE Physics 2020';
/**
 * The smallest group in the file, with six rows: one for S3, three for S5 and two for S6. The last
 * five are all that Physics has above S4. In the lens row 1/10 − 1/30 = 2/30 = 1/15, so the image
 * is at 15 cm, index 2. The capacitor row gives ½ × 2 × 10⁻⁶ × 100² = 0.01 J, also at index 2.
 * There "0.02 J" at index 0 drops the half and "0.0001 J" at index 1 forgets to square the
 * voltage.
 */
const PHY_UACE19 = 'UACE Physics 2019 Paper 1';

// prettier-ignore
const PHYSICS = rows('Physics', [
  ['S1', 'Measurement', 1, 'What is the SI unit of mass?', ['Gram', 'Newton', 'Kilogram', 'Pound'], 2, 'The kilogram is the base unit of mass; the newton is a unit of force.', PHY_UCE17],
  ['S1', 'Measurement', 1, 'Which instrument is best for measuring the diameter of a thin wire?', ['Metre rule', 'Micrometer screw gauge', 'Tape measure', 'Measuring cylinder'], 1, 'A micrometer screw gauge reads to 0.01 mm, fine enough for a thin wire.', PHY_KCSE19],
  ['S1', 'Measurement', 2, 'A block of mass 240 g has a volume of 30 cm³. What is its density?', ['8 g/cm³', '0.125 g/cm³', '7200 g/cm³', '270 g/cm³'], 0, 'Density = mass ÷ volume = 240 ÷ 30 = 8 g/cm³.', PHY_CSEE20],
  ['S1', 'Measurement', 2, 'Which of these is a vector quantity?', ['Speed', 'Mass', 'Time', 'Displacement'], 3, 'Displacement has both size and direction; the others have size only.', PHY_UCE22],
  ['S1', 'Forces', 1, 'What is the weight of a 5 kg mass where g = 10 N/kg?', ['0.5 N', '5 N', '50 N', '15 N'], 2, 'Weight = mass × g = 5 × 10 = 50 N.', PHY_UCE17],
  ['S1', 'Forces', 2, 'Why does a needle float on the surface of clean water?', ['Surface tension', 'Upthrust alone', 'Viscosity', 'Capillarity'], 0, 'The surface of water behaves like a stretched skin that supports the small weight of the needle.', PHY_KCSE19],
  ['S2', 'Pressure', 2, 'A force of 200 N acts on an area of 0.5 m². What pressure does it produce?', ['100 Pa', '400 Pa', '200.5 Pa', '1000 Pa'], 1, 'Pressure = force ÷ area = 200 ÷ 0.5 = 400 Pa.', PHY_CSEE20],
  ['S2', 'Pressure', 3, 'What is the pressure due to water alone at a depth of 10 m? (density of water = 1000 kg/m³, g = 10 N/kg)', ['1.0 × 10³ Pa', '1.0 × 10⁴ Pa', '1.0 × 10⁶ Pa', '1.0 × 10⁵ Pa'], 3, 'Pressure = hρg = 10 × 1000 × 10 = 1.0 × 10⁵ Pa.', PHY_UCE22],
  ['S2', 'Linear motion', 1, 'A car travels 120 km in 2 hours. What is its average speed?', ['240 km/h', '60 km/h', '122 km/h', '30 km/h'], 1, 'Average speed = distance ÷ time = 120 ÷ 2 = 60 km/h.', PHY_UCE17],
  ['S2', 'Linear motion', 2, 'A body starts from rest and reaches 20 m/s in 4 s. What is its acceleration?', ['5 m/s²', '80 m/s²', '16 m/s²', '0.2 m/s²'], 0, 'a = (v − u) ÷ t = (20 − 0) ÷ 4 = 5 m/s².', PHY_KCSE19],
  ['S2', 'Linear motion', 3, 'A stone is dropped from rest and falls freely for 3 s. How far does it fall? (g = 10 m/s²)', ['30 m', '90 m', '45 m', '15 m'], 2, 's = ½gt² = ½ × 10 × 3² = 45 m.', PHY_CSEE20],
  ['S2', 'Linear motion', 2, 'What does the area under a velocity–time graph represent?', ['Acceleration', 'Speed', 'Force', 'Displacement'], 3, 'Velocity × time gives displacement, so the area under the line is the distance moved.', PHY_UCE22],
  ['S2', 'Newton\'s laws', 2, 'What force gives a 2 kg mass an acceleration of 3 m/s²?', ['1.5 N', '6 N', '5 N', '0.67 N'], 1, 'F = ma = 2 × 3 = 6 N.', PHY_UCE17],
  ['S2', 'Newton\'s laws', 2, 'What is the momentum of a 1000 kg car moving at 20 m/s?', ['20 000 kg m/s', '50 kg m/s', '200 000 kg m/s', '1020 kg m/s'], 0, 'Momentum = mass × velocity = 1000 × 20 = 20 000 kg m/s.', PHY_KCSE19],
  ['S2', 'Newton\'s laws', 1, 'Passengers jerk forward when a moving bus stops suddenly. This is explained by', ["Newton's first law (inertia)", "Newton's third law", 'the principle of moments', "Hooke's law"], 0, 'Their bodies tend to keep moving forward when the bus stops, which is inertia.', PHY_CSEE20],
  ['S2', 'Work, energy and power', 2, 'How much work is done in lifting a 10 kg load through 2 m? (g = 10 N/kg)', ['20 J', '5 J', '200 J', '100 J'], 2, 'Work = force × distance = (10 × 10) × 2 = 200 J.', PHY_UCE22],
  ['S2', 'Work, energy and power', 2, 'A motor does 600 J of work in 30 s. What is its power?', ['18 000 W', '20 W', '630 W', '0.05 W'], 1, 'Power = work ÷ time = 600 ÷ 30 = 20 W.', PHY_UCE17],
  ['S2', 'Work, energy and power', 3, 'What is the kinetic energy of a 2 kg mass moving at 3 m/s?', ['6 J', '18 J', '3 J', '9 J'], 3, 'KE = ½mv² = ½ × 2 × 3² = 9 J.', PHY_KCSE19],
  ['S2', 'Machines', 2, 'An effort of 50 N lifts a load of 200 N using a lever. What is the mechanical advantage?', ['4', '0.25', '150', '250'], 0, 'MA = load ÷ effort = 200 ÷ 50 = 4.', PHY_CSEE20],
  ['S2', 'Machines', 3, 'A pulley system has a velocity ratio of 5 and a mechanical advantage of 4. What is its efficiency?', ['125%', '20%', '80%', '90%'], 2, 'Efficiency = MA ÷ VR × 100% = 4 ÷ 5 × 100% = 80%.', PHY_UCE22],
  ['S2', 'Heat', 1, 'By which method does heat travel through a vacuum?', ['Conduction', 'Convection', 'Evaporation', 'Radiation'], 3, 'Radiation needs no medium; this is how heat from the sun reaches the earth.', PHY_UCE17],
  ['S2', 'Heat', 2, 'Which surface is the best absorber of radiant heat?', ['Dull black', 'Shiny white', 'Polished silver', 'Shiny black'], 0, 'Dull black surfaces absorb and emit radiation best; shiny surfaces reflect it.', PHY_KCSE19],
  ['S3', 'Heat', 3, 'How much heat raises the temperature of 2 kg of water by 10 °C? (specific heat capacity of water = 4200 J/kg K)', ['8400 J', '84 000 J', '42 000 J', '21 000 J'], 1, 'Q = mcΔθ = 2 × 4200 × 10 = 84 000 J.', PHY_CSEE20],
  ['S3', 'Heat', 2, 'At what temperature does water have its greatest density?', ['0 °C', '100 °C', '4 °C', '−4 °C'], 2, 'Water contracts when warmed from 0 °C to 4 °C and expands above that, so it is densest at 4 °C.', PHY_UCE22],
  ['S1', 'Light', 1, 'Which describes the image formed by a plane mirror?', ['Real and inverted', 'Virtual and laterally inverted', 'Real and magnified', 'Virtual and diminished'], 1, 'The image is virtual, upright, the same size and laterally inverted.', PHY_UCE17],
  ['S3', 'Light', 2, 'Light passes from air into glass with an angle of incidence of 60° and an angle of refraction of 30°. What is the refractive index of the glass?', ['2.00', '0.58', '1.50', '1.73'], 3, 'n = sin 60° ÷ sin 30° = 0.866 ÷ 0.5 = 1.73.', PHY_KCSE19],
  ['S3', 'Light', 2, 'Total internal reflection happens when light travels', ['from glass to air at more than the critical angle', 'from air to glass at any angle', 'from air to glass at less than the critical angle', 'along the normal'], 0, 'It occurs only in the denser medium, at angles of incidence greater than the critical angle.', PHY_CSEE20],
  ['S3', 'Light', 3, 'An object is 30 cm from a converging lens of focal length 10 cm. Where is the image?', ['7.5 cm from the lens', '20 cm from the lens', '15 cm from the lens', '30 cm from the lens'], 2, '1/v = 1/f − 1/u = 1/10 − 1/30 = 1/15, so the real image is 15 cm from the lens.', PHY_UACE19],
  ['S3', 'Light', 2, 'Which lens corrects short sight?', ['A converging lens', 'A diverging lens', 'A cylindrical lens', 'A bifocal converging lens'], 1, 'In short sight the image forms in front of the retina; a diverging lens moves it back.', PHY_UCE22],
  ['S3', 'Waves', 2, 'A wave has a frequency of 50 Hz and a wavelength of 2 m. What is its speed?', ['25 m/s', '52 m/s', '0.04 m/s', '100 m/s'], 3, 'v = fλ = 50 × 2 = 100 m/s.', PHY_UCE17],
  ['S3', 'Waves', 1, 'Through which of these can sound NOT travel?', ['Water', 'Steel', 'A vacuum', 'Air'], 2, 'Sound is a vibration of particles, so it needs a medium.', PHY_KCSE19],
  ['S3', 'Waves', 2, 'Which of these is a longitudinal wave?', ['Sound', 'Light', 'Radio waves', 'Water ripples'], 0, 'In sound the particles vibrate along the direction the wave travels.', PHY_CSEE20],
  ['S4', 'Waves', 2, 'Which electromagnetic waves have the longest wavelength?', ['X-rays', 'Radio waves', 'Ultraviolet', 'Gamma rays'], 1, 'Radio waves lie at the long-wavelength, low-frequency end of the spectrum.', PHY_UCE22],
  ['S3', 'Electricity', 1, 'How is a voltmeter connected to measure the potential difference across a resistor?', ['In series with it', 'In parallel with it', 'In series with the cell only', 'Either way'], 1, 'A voltmeter compares two points, so it goes across (in parallel with) the component.', PHY_UCE17],
  ['S3', 'Electricity', 2, 'A potential difference of 12 V is applied across a 4 Ω resistor. What current flows?', ['48 A', '0.33 A', '3 A', '16 A'], 2, 'I = V ÷ R = 12 ÷ 4 = 3 A.', PHY_KCSE19],
  ['S3', 'Electricity', 3, 'What is the combined resistance of two 6 Ω resistors in parallel?', ['12 Ω', '6 Ω', '36 Ω', '3 Ω'], 3, '1/R = 1/6 + 1/6 = 1/3, so R = 3 Ω.', PHY_CSEE20],
  ['S3', 'Electricity', 2, 'How much electrical energy does a 2 kW heater use in 3 hours?', ['6 kWh', '1.5 kWh', '0.67 kWh', '5 kWh'], 0, 'Energy = power × time = 2 kW × 3 h = 6 kWh.', PHY_UCE22],
  ['S3', 'Electrostatics', 1, 'What happens when two positively charged rods are brought close together?', ['They attract', 'They repel', 'Nothing happens', 'They lose their charge'], 1, 'Like charges repel and unlike charges attract.', PHY_UCE17],
  ['S3', 'Magnetism', 1, 'Which of these materials is attracted by a magnet?', ['Copper', 'Aluminium', 'Brass', 'Iron'], 3, 'Iron, nickel and cobalt are ferromagnetic; copper, aluminium and brass are not.', PHY_KCSE19],
  ['S4', 'Electromagnetism', 2, 'A transformer has 200 turns on the primary and 1000 on the secondary. What is the output for an input of 12 V a.c.?', ['2.4 V', '60 V', '12 V', '1200 V'], 1, 'Vs ÷ Vp = Ns ÷ Np, so Vs = 12 × 1000 ÷ 200 = 60 V.', PHY_CSEE20],
  ['S4', 'Electromagnetism', 2, 'Why does a transformer not work on direct current?', ['Direct current is too large', 'The core would overheat at once', 'A steady current gives no changing magnetic field to induce an e.m.f.', 'Direct current cannot flow in coils'], 2, 'Induction needs a changing flux linking the secondary coil, which only alternating current provides.', PHY_UCE22],
  ['S4', 'Electromagnetism', 2, "What does Fleming's left-hand rule give?", ['The direction of the force on a current-carrying conductor in a magnetic field', 'The direction of the induced current in a generator', 'The polarity of a solenoid', 'The direction of the earth\'s field'], 0, 'It applies to motors: first finger field, second finger current, thumb motion.', PHY_UCE17],
  ['S4', 'Radioactivity', 2, 'Which radiation is the most penetrating?', ['Alpha', 'Beta', 'Gamma', 'Infrared'], 2, 'Gamma rays are uncharged electromagnetic waves and need thick lead or concrete to stop them.', PHY_KCSE19],
  ['S4', 'Radioactivity', 3, 'A radioactive isotope has a half-life of 5 days. How much of an 80 g sample is left after 15 days?', ['40 g', '20 g', '5 g', '10 g'], 3, '15 days is three half-lives: 80 → 40 → 20 → 10 g.', PHY_CSEE20],
  ['S4', 'Radioactivity', 2, 'What is an alpha particle?', ['A helium nucleus', 'A fast electron', 'A neutron', 'An electromagnetic wave'], 0, 'An alpha particle is two protons and two neutrons, the nucleus of a helium atom.', PHY_UCE22],
  ['S4', 'Electronics', 2, 'A semiconductor diode allows current to flow', ['in both directions equally', 'in one direction only', 'only when it is heated', 'only with alternating current'], 1, 'It conducts when forward biased and blocks the current when reverse biased, so it can rectify a.c.', PHY_UCE17],
  ['S5', 'Mechanics', 3, 'A ball is thrown horizontally at 10 m/s from the top of a cliff 20 m high. How far from the foot of the cliff does it land? (g = 10 m/s²)', ['10 m', '20 m', '40 m', '200 m'], 1, 'Time to fall: t = √(2h/g) = 2 s; horizontal distance = 10 × 2 = 20 m.', PHY_UACE19],
  ['S5', 'Mechanics', 3, 'An object moves at 4 m/s in a circle of radius 2 m. What is its centripetal acceleration?', ['2 m/s²', '16 m/s²', '0.5 m/s²', '8 m/s²'], 3, 'a = v² ÷ r = 16 ÷ 2 = 8 m/s², directed towards the centre.', PHY_UACE19],
  ['S5', 'Properties of matter', 2, "What is the SI unit of Young's modulus?", ['N m', 'N m⁻¹', 'N m⁻²', 'J'], 2, 'It is stress ÷ strain; strain has no unit, so it has the unit of stress, N m⁻² (Pa).', PHY_UACE19],
  ['S6', 'Modern physics', 3, 'In the photoelectric effect, raising the intensity of light above the threshold frequency increases', ['the number of electrons emitted per second', 'the maximum kinetic energy of the electrons', 'the threshold frequency', 'the work function of the metal'], 0, 'More photons arrive per second, releasing more electrons; their maximum energy depends only on frequency.', PHY_UACE19],
  ['S6', 'Electrostatics', 3, 'How much energy is stored in a 2 μF capacitor charged to 100 V?', ['0.02 J', '0.0001 J', '0.01 J', '200 J'], 2, 'E = ½CV² = ½ × 2 × 10⁻⁶ × 100² = 0.01 J.', PHY_UACE19],
]);

/**
 * Twelve rows from S1 to S4, three with difficulty 3. The ladder row uses the sine, 10 × 0.866 =
 * 8.66 m at index 2, and "5.00 m" at index 0 is what the cosine of 60° would give. The cylinder
 * row takes 22/7 × 49 × 10 = 1540 cm³, also at index 2, while 440 at index 0 is the curved
 * surface, 2 × 22/7 × 7 × 10. The question fixes π as 22/7 and the radius is a multiple of 7,
 * which keeps the result a whole number.
 */
const MATH_UCE18 = 'UCE Mathematics 2018 Paper 1';
/**
 * Another string that ends in "Paper 2" without the name showing it. Its twelve rows have
 * difficulty 1 or 2. In the sets row 12 + 9 − 4 = 17 is at index 2, and "21" at index 0 counts the
 * shared members twice. The 20th term of 3, 7, 11, … is 3 + 19 × 4 = 79, at index 2, because the
 * first term needs no step; "83" at index 0 adds twenty steps. The median row has six numbers, so
 * it averages the middle two, (5 + 7) ÷ 2 = 6, which is not in the list itself.
 */
const MATH_UCE21 = 'UCE Mathematics 2021 Paper 2';
/**
 * Twelve rows from S1 to S4, one with difficulty 3. That row compounds 100 000 at 10% for two
 * years: 110 000, then 121 000, at index 1, while "120 000 shillings" at index 0 is simple
 * interest. Large amounts are written with a space between the thousands. The distinctness rule
 * trims the ends of an option but leaves inner spaces, so "121 000 shillings" and "121000
 * shillings" would pass as two different options; keep to one style. The base two row adds 8 + 0 +
 * 2 + 1 = 11, at index 0.
 */
const MATH_KCSE19 = 'KCSE Mathematics 2019 Paper 1';
/**
 * The string says "Basic Mathematics" while the rows get the subject "Mathematics", so the two
 * texts cannot be matched against each other. Twelve rows use it, four at each difficulty. Sharing
 * 45 000 as 2 : 3 makes 5 parts of 9000, so the larger share is 27 000, at index 0, and the 18 000
 * at index 1 is the smaller one. In the distance row √(3² + 4²) = 5 is at index 0, with "7" from
 * adding 3 and 4 and "25" from stopping before the root.
 */
const MATH_CSEE20 = 'CSEE Basic Mathematics 2020';
/**
 * Eight rows, seven with difficulty 3; five of them are the S5 and S6 rows of Mathematics. Drawing
 * two red balls gives 3/8 × 2/7 = 6/56 = 3/28, at index 0. "9/64" at index 1 would be right if the
 * first ball went back, so the words "without replacement" decide the answer. The turning point
 * row finds x = 2 and y = 4 − 8 + 1 = −3, at index 2. Negative numbers here use the minus
 * character and not a hyphen, so a search typed with a hyphen finds nothing.
 */
const MATH_UACE19 = 'UACE Mathematics 2019 Paper 1';

// prettier-ignore
const MATHEMATICS = rows('Mathematics', [
  ['S1', 'Numbers', 1, 'What is the LCM of 4, 6 and 8?', ['48', '24', '12', '192'], 1, '4 = 2², 6 = 2 × 3, 8 = 2³; the LCM is 2³ × 3 = 24.', MATH_UCE18],
  ['S1', 'Numbers', 1, 'What is the HCF of 24 and 36?', ['12', '6', '72', '4'], 0, '24 = 2³ × 3 and 36 = 2² × 3²; the HCF is 2² × 3 = 12.', MATH_KCSE19],
  ['S1', 'Numbers', 2, 'Write 0.375 as a fraction in its lowest terms.', ['3/4', '37/100', '3/8', '5/8'], 2, '0.375 = 375/1000 = 3/8.', MATH_CSEE20],
  ['S1', 'Numbers', 2, 'Write 0.000456 in standard form.', ['4.56 × 10⁴', '45.6 × 10⁻⁵', '4.56 × 10⁻³', '4.56 × 10⁻⁴'], 3, 'The decimal point moves four places to the right, so the power is −4.', MATH_UCE21],
  ['S1', 'Numbers', 1, 'Evaluate 3/4 + 2/3.', ['5/7', '1 5/12', '5/12', '1 1/12'], 1, '9/12 + 8/12 = 17/12 = 1 5/12.', MATH_UCE18],
  ['S1', 'Number bases', 2, 'Convert 1011 (base two) to base ten.', ['11', '13', '9', '1011'], 0, '1 × 8 + 0 × 4 + 1 × 2 + 1 × 1 = 11.', MATH_KCSE19],
  ['S1', 'Number bases', 3, 'Write 25 (base ten) in base five.', ['50', '45', '110', '100'], 3, '25 = 1 × 5², with no fives or units left, so it is 100 in base five.', MATH_CSEE20],
  ['S2', 'Indices and logarithms', 2, 'Simplify 2³ × 2⁴.', ['2¹²', '4⁷', '2⁷', '2¹'], 2, 'When multiplying powers of the same base, add the indices: 3 + 4 = 7.', MATH_UCE21],
  ['S2', 'Indices and logarithms', 3, 'Solve 3ˣ⁺¹ = 81.', ['x = 4', 'x = 3', 'x = 27', 'x = 2'], 1, '81 = 3⁴, so x + 1 = 4 and x = 3.', MATH_UCE18],
  ['S2', 'Indices and logarithms', 2, 'Find log₁₀ 1000.', ['3', '100', '10', '4'], 0, '10³ = 1000, so log₁₀ 1000 = 3.', MATH_KCSE19],
  ['S3', 'Indices and logarithms', 3, 'Evaluate log₂ 8 + log₂ 4.', ['12', '6', '32', '5'], 3, 'log₂ 8 = 3 and log₂ 4 = 2, so the sum is 5 (that is, log₂ 32).', MATH_UACE19],
  ['S1', 'Algebra', 1, 'Simplify 3a + 2b − a + 4b.', ['4a + 6b', '2a + 6b', '2a + 2b', '8ab'], 1, 'Collect like terms: 3a − a = 2a and 2b + 4b = 6b.', MATH_CSEE20],
  ['S1', 'Algebra', 1, 'Solve 2x − 5 = 11.', ['x = 3', 'x = 16', 'x = 8', 'x = 5.5'], 2, '2x = 16, so x = 8.', MATH_UCE21],
  ['S2', 'Algebra', 2, 'Factorise x² − 9.', ['(x − 3)(x + 3)', '(x − 3)²', '(x − 9)(x + 1)', 'x(x − 9)'], 0, 'It is a difference of two squares: a² − b² = (a − b)(a + b).', MATH_UCE18],
  ['S2', 'Algebra', 2, 'Expand (x + 3)(x − 2).', ['x² − 6', 'x² + 5x − 6', 'x² − x − 6', 'x² + x − 6'], 3, 'x² − 2x + 3x − 6 = x² + x − 6.', MATH_KCSE19],
  ['S3', 'Algebra', 3, 'Solve x² − 5x + 6 = 0.', ['x = −2 or x = −3', 'x = 2 or x = 3', 'x = 1 or x = 6', 'x = −1 or x = 6'], 1, 'x² − 5x + 6 = (x − 2)(x − 3), so x = 2 or x = 3.', MATH_CSEE20],
  ['S2', 'Algebra', 2, 'Solve the simultaneous equations x + y = 10 and x − y = 4.', ['x = 7, y = 3', 'x = 3, y = 7', 'x = 6, y = 4', 'x = 14, y = −4'], 0, 'Adding gives 2x = 14, so x = 7 and y = 3.', MATH_UCE21],
  ['S3', 'Algebra', 2, 'Make r the subject of A = πr².', ['r = A ÷ 2π', 'r = πA²', 'r = √(A ÷ π)', 'r = √A ÷ π'], 2, 'Divide by π, then take the square root.', MATH_UCE18],
  ['S2', 'Algebra', 2, 'Solve the inequality 3x − 4 < 8.', ['x > 4', 'x < 12', 'x < 4/3', 'x < 4'], 3, '3x < 12, so x < 4.', MATH_KCSE19],
  ['S1', 'Geometry', 1, 'What is the sum of the interior angles of a triangle?', ['90°', '180°', '270°', '360°'], 1, 'The three angles of any triangle add up to two right angles.', MATH_CSEE20],
  ['S2', 'Geometry', 2, 'What is the sum of the interior angles of a hexagon?', ['720°', '540°', '1080°', '360°'], 0, 'Sum = (n − 2) × 180° = 4 × 180° = 720°.', MATH_UCE21],
  ['S2', 'Geometry', 2, 'What is each exterior angle of a regular pentagon?', ['108°', '60°', '72°', '36°'], 2, 'Exterior angles add to 360°, so each is 360° ÷ 5 = 72°.', MATH_UCE18],
  ['S3', 'Geometry', 2, 'What is the angle in a semicircle?', ['45°', '180°', '60°', '90°'], 3, 'An angle subtended by a diameter at the circumference is a right angle.', MATH_KCSE19],
  ['S2', 'Geometry', 1, 'A right-angled triangle has shorter sides 6 cm and 8 cm. How long is the hypotenuse?', ['14 cm', '10 cm', '12 cm', '48 cm'], 1, 'By Pythagoras, √(6² + 8²) = √100 = 10 cm.', MATH_CSEE20],
  ['S2', 'Trigonometry', 1, 'What is the value of sin 30°?', ['0.5', '0.866', '1', '0.707'], 0, 'In a 30°–60°–90° triangle the side opposite 30° is half the hypotenuse.', MATH_UCE21],
  ['S3', 'Trigonometry', 3, 'A 10 m ladder leans against a wall, making 60° with the ground. How high up the wall does it reach?', ['5.00 m', '11.5 m', '8.66 m', '17.3 m'], 2, 'Height = 10 sin 60° = 10 × 0.866 = 8.66 m.', MATH_UCE18],
  ['S1', 'Mensuration', 1, 'What is the area of a rectangle 8 cm long and 5 cm wide?', ['13 cm²', '26 cm²', '45 cm²', '40 cm²'], 3, 'Area = length × width = 8 × 5 = 40 cm².', MATH_KCSE19],
  ['S1', 'Mensuration', 2, 'Find the circumference of a circle of radius 7 cm. (π = 22/7)', ['22 cm', '44 cm', '154 cm', '88 cm'], 1, 'C = 2πr = 2 × 22/7 × 7 = 44 cm.', MATH_CSEE20],
  ['S2', 'Mensuration', 2, 'Find the area of a circle of diameter 14 cm. (π = 22/7)', ['154 cm²', '616 cm²', '44 cm²', '308 cm²'], 0, 'The radius is 7 cm, so A = πr² = 22/7 × 49 = 154 cm².', MATH_UCE21],
  ['S3', 'Mensuration', 3, 'Find the volume of a cylinder of radius 7 cm and height 10 cm. (π = 22/7)', ['440 cm³', '15 400 cm³', '1540 cm³', '220 cm³'], 2, 'V = πr²h = 22/7 × 49 × 10 = 1540 cm³.', MATH_UCE18],
  ['S1', 'Mensuration', 1, 'A triangle has a base of 12 cm and a height of 5 cm. What is its area?', ['60 cm²', '17 cm²', '24 cm²', '30 cm²'], 3, 'Area = ½ × base × height = ½ × 12 × 5 = 30 cm².', MATH_KCSE19],
  ['S3', 'Statistics', 1, 'Find the mean of 2, 4, 6, 8 and 10.', ['5', '6', '30', '8'], 1, 'The sum is 30 and there are five numbers, so the mean is 6.', MATH_CSEE20],
  ['S3', 'Statistics', 2, 'Find the median of 3, 7, 1, 9, 5 and 11.', ['6', '5', '7', '9'], 0, 'In order: 1, 3, 5, 7, 9, 11; the median is (5 + 7) ÷ 2 = 6.', MATH_UCE21],
  ['S3', 'Statistics', 1, 'What is the mode of 2, 3, 3, 5, 7, 3, 5?', ['5', '7', '3', '4'], 2, '3 appears three times, more than any other value.', MATH_UCE18],
  ['S3', 'Probability', 2, 'A fair die is thrown once. What is the probability of getting an even number?', ['1/6', '1/3', '2/3', '1/2'], 3, 'Three of the six faces (2, 4, 6) are even: 3/6 = 1/2.', MATH_KCSE19],
  ['S3', 'Probability', 2, 'Two fair coins are tossed. What is the probability of getting two heads?', ['1/2', '1/4', '3/4', '1/3'], 1, 'The outcomes HH, HT, TH, TT are equally likely, and only one is HH.', MATH_CSEE20],
  ['S4', 'Probability', 3, 'A bag has 3 red and 5 blue balls. Two are drawn without replacement. What is the probability that both are red?', ['3/28', '9/64', '3/8', '6/64'], 0, 'P = 3/8 × 2/7 = 6/56 = 3/28.', MATH_UACE19],
  ['S2', 'Commercial arithmetic', 2, 'Find the simple interest on 200 000 shillings at 5% per year for 3 years.', ['10 000 shillings', '15 000 shillings', '30 000 shillings', '300 000 shillings'], 2, 'I = PRT ÷ 100 = 200 000 × 5 × 3 ÷ 100 = 30 000 shillings.', MATH_UCE21],
  ['S2', 'Commercial arithmetic', 2, 'A trader buys a radio for 8000 shillings and sells it for 10 000 shillings. What is the percentage profit?', ['20%', '2%', '80%', '25%'], 3, 'Profit is 2000 on a cost of 8000: 2000 ÷ 8000 × 100% = 25%.', MATH_UCE18],
  ['S3', 'Commercial arithmetic', 3, 'What does 100 000 shillings amount to after 2 years at 10% per year compound interest?', ['120 000 shillings', '121 000 shillings', '110 000 shillings', '122 000 shillings'], 1, 'A = 100 000 × 1.1² = 121 000 shillings.', MATH_KCSE19],
  ['S1', 'Ratio and proportion', 2, 'Share 45 000 shillings in the ratio 2 : 3. What is the larger share?', ['27 000 shillings', '18 000 shillings', '22 500 shillings', '30 000 shillings'], 0, 'There are 5 parts of 9000 each; the larger share is 3 × 9000 = 27 000.', MATH_CSEE20],
  ['S2', 'Sets', 2, 'n(A) = 12, n(B) = 9 and n(A ∩ B) = 4. Find n(A ∪ B).', ['21', '25', '17', '13'], 2, 'n(A ∪ B) = n(A) + n(B) − n(A ∩ B) = 12 + 9 − 4 = 17.', MATH_UCE21],
  ['S3', 'Coordinate geometry', 2, 'Find the gradient of the line through (1, 2) and (3, 8).', ['1/3', '2', '6', '3'], 3, 'Gradient = (8 − 2) ÷ (3 − 1) = 6 ÷ 2 = 3.', MATH_UCE18],
  ['S3', 'Coordinate geometry', 1, 'Find the midpoint of the line joining (2, 4) and (6, 8).', ['(8, 12)', '(4, 6)', '(2, 2)', '(3, 4)'], 1, 'Midpoint = ((2 + 6) ÷ 2, (4 + 8) ÷ 2) = (4, 6).', MATH_KCSE19],
  ['S3', 'Coordinate geometry', 3, 'Find the distance between the points (1, 1) and (4, 5).', ['5', '7', '25', '√7'], 0, '√((4 − 1)² + (5 − 1)²) = √(9 + 16) = 5.', MATH_CSEE20],
  ['S4', 'Vectors', 2, 'Find the magnitude of the vector (5, 12).', ['17', '7', '13', '60'], 2, '√(5² + 12²) = √169 = 13.', MATH_UCE21],
  ['S4', 'Matrices', 2, 'Find the determinant of the 2 × 2 matrix whose first row is 3, 2 and second row is 1, 4.', ['14', '12', '5', '10'], 3, 'Determinant = ad − bc = 3 × 4 − 2 × 1 = 10.', MATH_UCE18],
  ['S4', 'Transformations', 2, 'What is the image of the point (3, 2) after reflection in the x-axis?', ['(−3, 2)', '(3, −2)', '(2, 3)', '(−3, −2)'], 1, 'Reflection in the x-axis keeps x and changes the sign of y.', MATH_KCSE19],
  ['S4', 'Transformations', 3, 'A shape is enlarged with scale factor 2. How many times larger is the area of the image?', ['4', '2', '8', '6'], 0, 'Area scale factor = (linear scale factor)² = 2² = 4.', MATH_CSEE20],
  ['S4', 'Sequences and series', 2, 'Find the 20th term of the sequence 3, 7, 11, 15, …', ['83', '80', '79', '76'], 2, 'It is arithmetic with a = 3 and d = 4: a + 19d = 3 + 76 = 79.', MATH_UCE21],
  ['S4', 'Sequences and series', 3, 'Find the 5th term of the geometric sequence 2, 6, 18, …', ['54', '486', '30', '162'], 3, 'r = 3, so the 5th term is 2 × 3⁴ = 162.', MATH_UACE19],
  ['S5', 'Calculus', 2, 'Differentiate y = 3x² + 2x with respect to x.', ['6x', '6x + 2', '3x + 2', 'x³ + x²'], 1, 'd/dx(3x²) = 6x and d/dx(2x) = 2.', MATH_UACE19],
  ['S5', 'Calculus', 3, 'Evaluate the integral of 2x from x = 0 to x = 3.', ['9', '6', '3', '18'], 0, 'The integral of 2x is x²; 3² − 0² = 9.', MATH_UACE19],
  ['S5', 'Calculus', 3, 'Find the turning point of y = x² − 4x + 1.', ['(−2, 13)', '(4, 1)', '(2, −3)', '(2, 5)'], 2, 'dy/dx = 2x − 4 = 0 at x = 2, where y = 4 − 8 + 1 = −3.', MATH_UACE19],
  ['S6', 'Calculus', 3, 'Find the gradient of the curve y = x³ at the point where x = 2.', ['8', '6', '4', '12'], 3, 'dy/dx = 3x², which is 12 at x = 2.', MATH_UACE19],
  ['S6', 'Binomial theorem', 3, 'Find the coefficient of x² in the expansion of (1 + x)⁵.', ['5', '10', '20', '25'], 1, 'The coefficient is ⁵C₂ = 10.', MATH_UACE19],
]);

/**
 * Ten rows from S1 to S4, one with difficulty 3. The distance row multiplies 4 cm by 50 000 to get
 * 200 000 cm, and at 100 000 cm to the kilometre that is "2 km", index 1. The harder row applies
 * the same scale to a square: 2 cm is 1 km, so the area is 1 km², again at index 1, while "4 km²"
 * at index 0 squares the map length without converting it. Both questions state the scale
 * themselves, so one can be changed without the other.
 */
const GEO_UCE18 = 'UCE Geography 2018 Paper 1';
/**
 * The group from a second paper, ten rows from S1 to S4, nine with difficulty 2 and one with
 * difficulty 1. The bearing row adds 180° + 45° = 225°, at index 3, and "045°" at index 0 is the
 * direction back from B to A, so swapping the town names would change the answer. Options are
 * strings, which keeps the leading zero of a three-figure bearing. The density row divides 500 000
 * by 2000 to get 250, at index 1, with "2500" at index 2 one zero out.
 */
const GEO_UCE16 = 'UCE Geography 2016 Paper 2';
/**
 * The largest Geography group, with eleven rows of difficulty 1 or 2; without them 48 − 11 = 37
 * would remain, below the tested minimum. One row is written in double quotes because it begins
 * with "Kenya's", while others escape the apostrophe inside single quotes; both forms give the
 * same string. That row asks what the railway first linked to Mombasa, and the word "first" ties
 * the answer at index 3 to the opening section, so a later extension does not make it wrong. Keep
 * such words in rows about things that change.
 */
const GEO_KCSE19 = 'KCSE Geography 2019 Paper 1';
/**
 * Ten rows from S1 to S4, with one at difficulty 3. The local time row turns 45° at 15° an hour
 * into 3 hours, and east is ahead, so noon becomes "3:00 p.m." at index 1. The wrong options
 * follow from typical slips: "9:00 a.m." at index 0 goes 3 hours the other way and "12:45 p.m." at
 * index 2 reads the degrees as minutes. A new longitude should stay a multiple of 15 to give a
 * whole hour, and the three times have to be worked out again.
 */
const GEO_CSEE21 = 'CSEE Geography 2021';
/**
 * Seven rows, all with difficulty 3, in S2, S3 and S5. It provides both S5 rows of Geography, a
 * subject with no S6 rows, and without the group 41 questions would remain. In the mountain row 6
 * °C per 1000 m equals 0.6 °C per 100 m, at index 3; index 0 is ten times too large and index 1
 * ten times too small. The population row lists stages 1, 3, 2 and 4, so index 2 selects "Stage
 * 2". Putting them in number order would move "Stage 3" to that index.
 */
const GEO_UACE20 = 'UACE Geography 2020 Paper 1';

// prettier-ignore
const GEOGRAPHY = rows('Geography', [
  ['S1', 'Map work', 1, 'On a map of scale 1:50 000, two towns are 4 cm apart. What is the actual distance between them?', ['20 km', '2 km', '0.2 km', '200 km'], 1, '4 cm × 50 000 = 200 000 cm, which is 2 km.', GEO_UCE18],
  ['S1', 'Map work', 1, 'What do contour lines drawn close together show?', ['A steep slope', 'A gentle slope', 'A flat plain', 'A river valley floor'], 0, 'Closely spaced contours mean height changes quickly over a short distance.', GEO_KCSE19],
  ['S1', 'Map work', 2, 'In a six-figure grid reference, what do the first three figures give?', ['The northing', 'The height', 'The easting', 'The bearing'], 2, 'Eastings are read first (along the bottom), then northings (up the side).', GEO_CSEE21],
  ['S1', 'Map work', 2, 'Town B is due south-west of town A. What is the bearing of B from A?', ['045°', '135°', '315°', '225°'], 3, 'Bearings are measured clockwise from north; south-west is 180° + 45° = 225°.', GEO_UCE16],
  ['S2', 'Map work', 3, 'On a map of scale 1:50 000, what area does a square of side 2 cm represent on the ground?', ['4 km²', '1 km²', '2 km²', '0.25 km²'], 1, 'Each 2 cm represents 1 km, so the square covers 1 km × 1 km = 1 km².', GEO_UCE18],
  ['S1', 'The earth and the solar system', 1, 'What causes day and night?', ['The revolution of the earth round the sun', 'The tilt of the earth\'s axis', 'The rotation of the earth on its axis', 'The movement of the moon'], 2, 'The earth turns once in about 24 hours, so each place faces the sun and then turns away.', GEO_KCSE19],
  ['S1', 'The earth and the solar system', 2, 'It is noon at Greenwich (0°). What is the local time at a place on longitude 45° E?', ['9:00 a.m.', '3:00 p.m.', '12:45 p.m.', '4:30 p.m.'], 1, 'The earth turns 15° an hour, so 45° east is 3 hours ahead of Greenwich.', GEO_CSEE21],
  ['S1', 'The earth and the solar system', 2, 'On about which date is the midday sun overhead at the Tropic of Capricorn?', ['21 March', '21 June', '23 September', '22 December'], 3, 'At the December solstice the southern hemisphere is tilted towards the sun.', GEO_UCE16],
  ['S1', 'The earth and the solar system', 1, 'The equator passes through which of these countries?', ['Tanzania', 'Ethiopia', 'Uganda', 'Malawi'], 2, 'The equator crosses Uganda and Kenya; Tanzania and Malawi are to the south and Ethiopia to the north.', GEO_UCE18],
  ['S2', 'Weather and climate', 1, 'Which instrument measures relative humidity?', ['Barometer', 'Anemometer', 'Rain gauge', 'Hygrometer'], 3, 'A hygrometer (wet and dry bulb thermometers) compares readings to give relative humidity.', GEO_KCSE19],
  ['S2', 'Weather and climate', 1, 'What does an anemometer measure?', ['Wind speed', 'Wind direction', 'Air pressure', 'Sunshine'], 0, 'Its cups spin faster as the wind blows harder; a wind vane shows direction.', GEO_CSEE21],
  ['S2', 'Weather and climate', 2, 'Why is a Stevenson screen painted white?', ['To make it easy to see', 'To reflect the sun\'s rays', 'To keep insects away', 'To stop it rusting'], 1, 'White reflects radiation, so the thermometers inside record the shade temperature of the air.', GEO_UCE16],
  ['S2', 'Weather and climate', 2, 'The heavy afternoon storms around Lake Victoria are mainly which type of rainfall?', ['Relief rainfall', 'Frontal rainfall', 'Convectional rainfall', 'Cyclonic rainfall'], 2, 'Strong heating makes moist air rise, cool and condense into cumulonimbus clouds.', GEO_UCE18],
  ['S2', 'Weather and climate', 2, 'What is the dry area on the leeward side of a mountain called?', ['A rain shadow', 'A windward slope', 'A doldrum', 'A monsoon belt'], 0, 'Air loses its moisture rising on the windward side and warms as it descends, so the leeward side is dry.', GEO_KCSE19],
  ['S3', 'Weather and climate', 3, 'By about how much does temperature fall as one climbs a mountain?', ['6 °C for every 100 m', '0.6 °C for every 1000 m', '16 °C for every 1000 m', '0.6 °C for every 100 m'], 3, 'The normal lapse rate is about 6 °C per 1000 m, which is 0.6 °C per 100 m.', GEO_UACE20],
  ['S3', 'Weather and climate', 2, 'Which describes an equatorial climate?', ['Hot all year with rain in most months', 'Hot, dry summers and cool, wet winters', 'Very cold winters and short summers', 'Hot with less than 250 mm of rain a year'], 0, 'Near the equator the sun is high all year, giving high temperatures, a small range and rain in most months.', GEO_CSEE21],
  ['S2', 'Rocks', 1, 'Granite is an example of which type of rock?', ['Sedimentary', 'Metamorphic', 'Igneous', 'Organic'], 2, 'Granite forms when magma cools slowly deep underground.', GEO_UCE16],
  ['S2', 'Rocks', 2, 'Marble is formed when which rock is changed by heat and pressure?', ['Granite', 'Limestone', 'Sandstone', 'Basalt'], 1, 'Limestone recrystallises into marble; sandstone becomes quartzite.', GEO_UCE18],
  ['S2', 'Landforms', 2, 'The East African Rift Valley was formed mainly by', ['folding', 'glaciation', 'wind erosion', 'faulting'], 3, 'Blocks of land sank between parallel faults, forming a long, steep-sided valley.', GEO_KCSE19],
  ['S2', 'Landforms', 1, 'Mount Kilimanjaro is an example of a', ['volcanic mountain', 'fold mountain', 'block mountain', 'residual mountain'], 0, 'Kilimanjaro was built up by volcanic eruptions; it is the highest mountain in Africa.', GEO_CSEE21],
  ['S2', 'Landforms', 3, 'How was Lake Victoria formed?', ['By faulting', 'By downwarping', 'By a volcanic eruption', 'By glacial erosion'], 1, 'The land between the two arms of the rift sagged into a wide, shallow basin that filled with water.', GEO_UACE20],
  ['S2', 'Landforms', 2, 'Lake Tanganyika was formed by', ['downwarping', 'wind deflation', 'faulting', 'deposition'], 2, 'It lies in the Western Rift Valley, which explains why it is long, narrow and very deep.', GEO_UCE16],
  ['S3', 'Landforms', 3, 'Isolated steep-sided hills of hard rock rising abruptly from a plain, as in parts of central Tanzania, are called', ['drumlins', 'horsts', 'escarpments', 'inselbergs'], 3, 'Inselbergs are residual hills left after long weathering and erosion of softer rock around them.', GEO_UACE20],
  ['S2', 'Rivers', 2, 'Which feature is formed in the old stage of a river?', ['V-shaped valley', 'Waterfall', 'Ox-bow lake', 'Interlocking spurs'], 2, 'Meanders on a flat flood plain are cut off to leave ox-bow lakes.', GEO_UCE18],
  ['S2', 'Rivers', 1, 'Which is the longest river in Africa?', ['Congo', 'Nile', 'Niger', 'Zambezi'], 1, 'The Nile flows about 6650 km from the Lake Victoria basin to the Mediterranean Sea.', GEO_KCSE19],
  ['S3', 'Rivers', 2, 'A delta forms at the mouth of a river when', ['the river deposits sediment faster than waves and currents remove it', 'the sea erodes the coast', 'the river cuts down into hard rock', 'the river flows over a fault'], 0, 'The river slows on entering the sea and drops its load, building up new land.', GEO_CSEE21],
  ['S3', 'Glaciation', 3, 'What is the armchair-shaped hollow formed by ice erosion on Mount Kenya and the Rwenzori called?', ['A moraine', 'A cirque (corrie)', 'A crater', 'A caldera'], 1, 'Ice in a hollow near the peak plucks and grinds the rock into a deep cirque.', GEO_UACE20],
  ['S3', 'Landforms', 3, 'Swallow holes, stalactites and clints are features of landscapes formed on', ['granite', 'clay', 'basalt', 'limestone'], 3, 'Rainwater with dissolved carbon dioxide dissolves limestone, forming karst features.', GEO_UACE20],
  ['S2', 'Vegetation and soils', 2, 'Where in East Africa are mangrove forests mainly found?', ['On the Indian Ocean coast', 'On the slopes of Mount Elgon', 'In the Rift Valley floor', 'In the Karamoja region'], 0, 'Mangroves grow in salty, muddy tidal areas along the coast and river mouths.', GEO_UCE16],
  ['S3', 'Vegetation and soils', 2, 'Which method best controls soil erosion on steep slopes?', ['Bush burning', 'Terracing', 'Overgrazing', 'Planting along the slope'], 1, 'Terraces break the slope into steps, slowing runoff so water soaks in.', GEO_UCE18],
  ['S3', 'Agriculture', 2, 'Which area of Kenya is best known for growing tea?', ['Garissa', 'Lodwar', 'Kericho', 'Malindi'], 2, 'Kericho has the cool temperatures, heavy rainfall and acidic soils that tea needs.', GEO_KCSE19],
  ['S3', 'Agriculture', 2, "Which crop has long been Uganda's leading agricultural export?", ['Cotton', 'Tea', 'Tobacco', 'Coffee'], 3, 'Robusta and arabica coffee have earned Uganda more than any other crop for decades.', GEO_UCE16],
  ['S3', 'Agriculture', 2, 'Tanzania\'s cloves are grown mainly on', ['Zanzibar and Pemba', 'the Usambara mountains', 'the shores of Lake Nyasa', 'the Southern Highlands'], 0, 'The islands\' hot, wet climate suits cloves; Pemba produces most of them.', GEO_CSEE21],
  ['S3', 'Agriculture', 2, 'Which crop is mainly grown at the Mwea irrigation scheme in Kenya?', ['Tea', 'Rice', 'Sisal', 'Wheat'], 1, 'Mwea\'s flat land and water from rivers off Mount Kenya are used for paddy rice.', GEO_KCSE19],
  ['S3', 'Energy', 2, 'The Nalubaale (Owen Falls) power station at Jinja is on which river?', ['Tana', 'Rufiji', 'Nile', 'Pangani'], 2, 'It was built where the Nile leaves Lake Victoria.', GEO_UCE18],
  ['S3', 'Energy', 2, 'The Seven Forks hydro-electric scheme in Kenya is on River', ['Tana', 'Athi', 'Nzoia', 'Mara'], 0, 'A chain of dams on the Tana, such as Masinga and Kiambere, generates much of Kenya\'s hydro power.', GEO_KCSE19],
  ['S4', 'Energy', 2, 'Geothermal power in Kenya is produced mainly at', ['Kilindini', 'Thika', 'Magadi', 'Olkaria'], 3, 'Olkaria, near Lake Naivasha in the Rift Valley, taps steam from hot rocks underground.', GEO_CSEE21],
  ['S4', 'Mining', 2, 'Soda ash is mined at Lake Magadi in', ['Uganda', 'Kenya', 'Tanzania', 'Rwanda'], 1, 'Lake Magadi in the Kenyan Rift Valley has thick trona deposits used to make soda ash.', GEO_UCE16],
  ['S4', 'Mining', 2, 'Kilembe in western Uganda is known for mining', ['gold', 'diamonds', 'copper', 'salt'], 2, 'Copper and cobalt have been mined at Kilembe in the foothills of the Rwenzori.', GEO_UCE18],
  ['S4', 'Mining', 3, 'Tanzanite is mined at', ['Mwadui', 'Kilembe', 'Magadi', 'Mererani'], 3, 'The gem is found only at Mererani near Arusha; Mwadui is known for diamonds.', GEO_CSEE21],
  ['S4', 'Fishing', 2, 'Which fish, introduced into Lake Victoria in the 1950s and 1960s, now supports a large export trade?', ['Nile perch', 'Tilapia', 'Mudfish', 'Sardine'], 0, 'The Nile perch grows very large and is filleted for export, though it reduced many native species.', GEO_KCSE19],
  ['S4', 'Population', 2, 'A district of 2000 km² has 500 000 people. What is its population density?', ['4 people per km²', '250 people per km²', '2500 people per km²', '1000 people per km²'], 1, 'Density = population ÷ area = 500 000 ÷ 2000 = 250 people per km².', GEO_UCE16],
  ['S5', 'Population', 3, 'In the demographic transition model, which stage has high birth rates and falling death rates?', ['Stage 1', 'Stage 3', 'Stage 2', 'Stage 4'], 2, 'Better health care lowers death rates before birth rates fall, so population grows fast.', GEO_UACE20],
  ['S4', 'Transport', 2, "Kenya's Standard Gauge Railway, opened in 2017, first linked Mombasa with", ['Kisumu', 'Malaba', 'Nakuru', 'Nairobi'], 3, 'The first section ran from the port of Mombasa to Nairobi.', GEO_KCSE19],
  ['S4', 'Transport', 1, 'Which is the main seaport of Tanzania?', ['Dar es Salaam', 'Tanga', 'Mtwara', 'Kigoma'], 0, 'Dar es Salaam handles most of Tanzania\'s trade and transit goods for its landlocked neighbours.', GEO_CSEE21],
  ['S4', 'Tourism', 1, 'In which country is the Serengeti National Park?', ['Kenya', 'Tanzania', 'Uganda', 'Rwanda'], 1, 'The Serengeti is in northern Tanzania; it joins the Maasai Mara in Kenya.', GEO_UCE18],
  ['S4', 'Tourism', 2, 'Bwindi Impenetrable National Park in Uganda is famous for', ['tree-climbing lions', 'flamingos', 'mountain gorillas', 'the wildebeest migration'], 2, 'About half of the world\'s mountain gorillas live in Bwindi\'s forest.', GEO_UCE16],
  ['S5', 'Climatology', 3, 'In the northern hemisphere, the Coriolis force deflects moving air', ['to the left', 'towards the equator only', 'upwards', 'to the right'], 3, 'The earth\'s rotation turns winds to the right in the north and to the left in the south.', GEO_UACE20],
]);

/**
 * Ten rows from S1 to S4, with difficulty 1 or 2. The independence rows show why an answer belongs
 * to its own row: "9 October 1962" is right at index 1 for Uganda, but it is a wrong option at
 * index 1 for Tanganyika and at index 0 for Kenya. Repeating options across rows is allowed, since
 * the duplicate rule looks at the subject and question text alone. Those three questions differ
 * only in the country name, so a copied row with the name left unchanged would be reported as a
 * duplicate.
 */
const HIST_UCE17 = 'UCE History 2017 Paper 1';
/**
 * Nine rows from S2 to S4, again from a "Paper 2". The sources are not spread evenly in this
 * block: this one is first used in the eighth row and then fills four rows in succession, from the
 * 1971 coup to the League of Nations. A sample taken from neighbouring rows could therefore come
 * from one source. In the row on the Kabaka's removal to Britain the answer "1953" is at index 3.
 * The explanation also gives his return in 1955, so a fifth option with that year would still be
 * wrong for this question.
 */
const HIST_UCE15 = 'UCE History 2015 Paper 2';
/**
 * The largest group in the file, thirteen rows from S1 to S4. Without it History would drop from
 * 51 to 38 and the minimum rule would return "History: 38". Three rows have difficulty 3. In the
 * one on Fort Jesus, "1593" at index 1 is when building began and "1698" at index 2 is when the
 * fort changed hands, so the phrase "work starting in" selects one of two true dates. The string
 * has "History and Government", longer than the subject "History" that rows() writes into the same
 * questions.
 */
const HIST_KCSE19 = 'KCSE History and Government 2019 Paper 1';
/**
 * Ten rows from S1 to S4, including the one that opens this block, and one with difficulty 3.
 * Years recur between rows with different meanings. For the union that formed Tanzania the answer
 * is "1964" at index 1, while "1961" at index 0 is the year Tanganyika became independent, which
 * another row of this group asks for at index 0. The names Tanganyika and Tanzania are therefore
 * not interchangeable in these questions: replacing one with the other can change which year is
 * right without any rule failing.
 */
const HIST_CSEE20 = 'CSEE History 2020';
/**
 * Nine rows from S2 to S6, five with difficulty 2 and four with difficulty 3, so here the exam
 * name does not imply the top difficulty as it does for the Chemistry and Geography constants of
 * this kind. The four S5 and S6 rows of History come from it. The Berlin row has "1884–1885" at
 * index 3, written with a long dash like "1870–1871" beside it. A comparison with text typed using
 * a hyphen would fail, which is one more reason to compare the index and not the option text.
 */
const HIST_UACE18 = 'UACE History 2018 Paper 1';

// prettier-ignore
const HISTORY = rows('History', [
  ['S1', 'Early man', 1, 'In which country is Olduvai Gorge, where remains of early man were found?', ['Kenya', 'Tanzania', 'Uganda', 'Ethiopia'], 1, 'Louis and Mary Leakey found early human fossils and stone tools at Olduvai Gorge in northern Tanzania.', HIST_CSEE20],
  ['S1', 'Early man', 2, 'In which period did people first grow crops and keep animals?', ['The Early Stone Age', 'The Middle Stone Age', 'The New Stone Age', 'The Iron Age only'], 2, 'The New Stone Age (Neolithic) brought farming and settled life.', HIST_UCE17],
  ['S1', 'Migration and settlement', 2, 'Where are the Bantu generally believed to have come from?', ['The Ethiopian highlands', 'The Nile valley in Sudan', 'Arabia', 'The Cameroon highlands and Congo basin'], 3, 'Most historians trace the Bantu to the region of the Cameroon highlands and the Congo basin in West-Central Africa.', HIST_KCSE19],
  ['S1', 'Migration and settlement', 2, 'From which area did the Luo migrate into East Africa?', ['Bahr-el-Ghazal in South Sudan', 'The Congo forest', 'Southern Ethiopia', 'The coast of Somalia'], 0, 'The River-Lake Nilotes, including the Luo, moved south from the Bahr-el-Ghazal region.', HIST_UCE17],
  ['S1', 'Migration and settlement', 2, 'To which group do the Maasai belong?', ['Bantu', 'River-Lake Nilotes', 'Plain Nilotes', 'Highland Nilotes'], 2, 'The Maasai, Iteso and Karimojong are Plain Nilotes; the Kalenjin are Highland Nilotes.', HIST_KCSE19],
  ['S1', 'Migration and settlement', 2, 'The Ngoni who settled in southern Tanzania in the 19th century came originally from', ['the Horn of Africa', 'South Africa', 'the Congo basin', 'the Sudan'], 1, 'They fled north from Natal during the Mfecane, crossing the Zambezi under leaders such as Zwangendaba.', HIST_CSEE20],
  ['S2', 'Pre-colonial states', 1, 'What was the title of the king of Buganda?', ['Omukama', 'Omugabe', 'Kyabazinga', 'Kabaka'], 3, 'The Kabaka ruled Buganda with the help of the Katikiro and the Lukiiko.', HIST_UCE17],
  ['S2', 'Pre-colonial states', 2, 'The Omukama was the ruler of', ['Bunyoro', 'Buganda', 'Ankole', 'Busoga'], 0, 'Bunyoro-Kitara (and later Toro) was ruled by an Omukama; Ankole\'s king was the Omugabe.', HIST_UCE15],
  ['S2', 'Pre-colonial states', 3, 'The earthworks at Bigo bya Mugenyi are linked with which people?', ['The Luo Babiito', 'The Bachwezi', 'The Baganda', 'The Maasai'], 1, 'Bigo is the largest of the earthwork sites traditionally linked to the Bachwezi of the Kitara empire.', HIST_UACE18],
  ['S2', 'Pre-colonial states', 1, 'What was the Lukiiko?', ['The army of Bunyoro', 'A trading town on the coast', 'The council (parliament) of Buganda', 'A religious shrine in Ankole'], 2, 'The Lukiiko advised the Kabaka and its powers were set out again in the 1900 Agreement.', HIST_UCE17],
  ['S2', 'The East African coast', 2, 'Kilwa grew rich mainly by controlling the trade in gold from', ['Sofala', 'Mombasa', 'Zanzibar', 'Ethiopia'], 0, 'Gold from the Zimbabwe plateau was shipped through Sofala, which Kilwa controlled.', HIST_CSEE20],
  ['S2', 'The East African coast', 2, 'In which year did Vasco da Gama first reach the East African coast on his way to India?', ['1492', '1510', '1652', '1498'], 3, 'In 1498 he called at Mombasa and Malindi, where he found a pilot to guide him to India.', HIST_KCSE19],
  ['S2', 'The East African coast', 3, 'Fort Jesus in Mombasa was built by the Portuguese, work starting in', ['1498', '1593', '1698', '1840'], 1, 'It was begun in 1593 to protect Portuguese interests; the Omani Arabs took it in 1698.', HIST_KCSE19],
  ['S2', 'The East African coast', 2, 'Which Omani ruler moved his capital from Muscat to Zanzibar?', ['Seyyid Barghash', 'Tippu Tip', 'Seyyid Said', 'Ahmed bin Said'], 2, 'Seyyid Said made Zanzibar his capital around 1840 to control the growing clove and ivory trade.', HIST_CSEE20],
  ['S2', 'Trade', 2, 'Which were the most important goods taken from the interior in the 19th-century long-distance trade?', ['Cotton and coffee', 'Salt and iron hoes', 'Cloth and beads', 'Ivory and slaves'], 3, 'Caravans carried ivory and slaves to the coast and brought back cloth, beads and guns.', HIST_UCE17],
  ['S2', 'Trade', 1, 'Which people of central Tanzania were famous long-distance traders?', ['The Nyamwezi', 'The Chagga', 'The Maasai', 'The Haya'], 0, 'Nyamwezi caravans linked Lake Tanganyika with the coast at Bagamoyo.', HIST_CSEE20],
  ['S3', 'Missionaries and explorers', 2, 'Who was the first CMS missionary to work in East Africa?', ['David Livingstone', 'Johann Ludwig Krapf', 'Alexander Mackay', 'Bishop Hannington'], 1, 'Krapf arrived in Mombasa in 1844 and set up a station at Rabai.', HIST_KCSE19],
  ['S3', 'Missionaries and explorers', 2, 'Who was the first European to see Lake Victoria?', ['Henry Stanley', 'Richard Burton', 'John Hanning Speke', 'Samuel Baker'], 2, 'Speke reached its southern shore in 1858 and named it after Queen Victoria.', HIST_UCE17],
  ['S3', 'Missionaries and explorers', 2, 'The Uganda Martyrs were put to death on the orders of', ['Kabaka Mwanga', 'Omukama Kabalega', 'Kabaka Mutesa I', 'Sir Gerald Portal'], 0, 'Mwanga had Christian converts at his court killed between 1885 and 1887.', HIST_UCE15],
  ['S3', 'Colonial rule', 2, 'The Berlin Conference that set rules for sharing out Africa was held in', ['1815', '1914', '1870–1871', '1884–1885'], 3, 'European powers met in Berlin in 1884–1885 and agreed on "effective occupation".', HIST_UACE18],
  ['S3', 'Colonial rule', 3, 'Which agreement of 1890 placed Uganda within the British sphere of influence?', ['The Buganda Agreement', 'The Anglo-German (Heligoland) Agreement', 'The Devonshire White Paper', 'The Berlin Act'], 1, 'Germany recognised British claims to Uganda and Zanzibar in exchange for Heligoland.', HIST_UCE15],
  ['S3', 'Colonial rule', 2, 'Who founded the Imperial British East Africa Company?', ['Cecil Rhodes', 'Frederick Lugard', 'William Mackinnon', 'Carl Peters'], 2, 'Mackinnon formed the company in 1888 to administer and trade in the British sphere.', HIST_KCSE19],
  ['S3', 'Colonial rule', 2, 'Who signed the 1900 Buganda Agreement on behalf of Britain?', ['Sir Harry Johnston', 'Frederick Lugard', 'Sir Gerald Portal', 'Sir Andrew Cohen'], 0, 'Johnston, the Special Commissioner, signed it with the regents of the young Kabaka Daudi Chwa.', HIST_UCE17],
  ['S3', 'Colonial rule', 2, 'With which British official is the system of indirect rule most associated?', ['Sir Harry Johnston', 'Lord Delamere', 'Sir Charles Eliot', 'Frederick Lugard'], 3, 'Lugard built the system in Northern Nigeria, governing through traditional rulers; it was also used in Uganda and Tanganyika.', HIST_UACE18],
  ['S3', 'Colonial rule', 3, 'Which document of 1923 declared that African interests in Kenya were paramount?', ['The Lyttelton Constitution', 'The Devonshire White Paper', 'The Hilton Young Report', 'The Lennox-Boyd Plan'], 1, 'The British government issued it to answer settler and Indian demands in Kenya.', HIST_KCSE19],
  ['S3', 'Colonial rule', 1, 'In which year did the Uganda Railway from Mombasa reach Kisumu?', ['1896', '1931', '1901', '1914'], 2, 'The line reached Port Florence (Kisumu) on Lake Victoria in December 1901.', HIST_KCSE19],
  ['S3', 'Resistance', 2, 'The Maji Maji rising of 1905–1907 was against rule by', ['the Germans', 'the British', 'the Portuguese', 'the Omani Arabs'], 0, 'People of southern Tanganyika rose against forced cotton growing and harsh German rule.', HIST_CSEE20],
  ['S3', 'Resistance', 3, 'Who was the spiritual leader of the Maji Maji rising?', ['Mkwawa', 'Abushiri', 'Mirambo', 'Kinjikitile Ngwale'], 3, 'Kinjikitile gave fighters "maji" (holy water) that he said would turn bullets into water.', HIST_CSEE20],
  ['S3', 'Resistance', 2, 'Which Omukama of Bunyoro fought the British in the 1890s?', ['Kabalega', 'Mwanga', 'Kasagama', 'Ntare'], 0, 'Kabalega resisted for years before he was captured in 1899 and exiled to the Seychelles.', HIST_UCE15],
  ['S3', 'Resistance', 3, 'Who led the Nandi resistance against the British until 1905?', ['Waiyaki wa Hinga', 'Koitalel arap Samoei', 'Mekatilili wa Menza', 'Dedan Kimathi'], 1, 'The Orkoiyot Koitalel arap Samoei resisted the railway builders until he was killed in 1905.', HIST_KCSE19],
  ['S4', 'Nationalism and independence', 2, 'In which year was a state of emergency declared in Kenya because of the Mau Mau uprising?', ['1945', '1963', '1952', '1948'], 2, 'Governor Baring declared the emergency in October 1952 and Kenyatta and others were arrested.', HIST_KCSE19],
  ['S4', 'Nationalism and independence', 3, 'In which year was Kabaka Mutesa II deported to Britain?', ['1966', '1962', '1945', '1953'], 3, 'Governor Cohen deported him in 1953 when he refused to support British plans; he returned in 1955.', HIST_UCE15],
  ['S4', 'Nationalism and independence', 1, 'When did Tanganyika become independent?', ['9 December 1961', '9 October 1962', '12 December 1963', '26 April 1964'], 0, 'Tanganyika became independent on 9 December 1961 under Julius Nyerere.', HIST_CSEE20],
  ['S4', 'Nationalism and independence', 1, 'When did Uganda become independent?', ['9 December 1961', '9 October 1962', '1 July 1960', '12 December 1963'], 1, 'Uganda became independent on 9 October 1962.', HIST_UCE17],
  ['S4', 'Nationalism and independence', 1, 'When did Kenya become independent?', ['9 October 1962', '1 June 1963', '12 December 1963', '12 December 1964'], 2, 'Kenya became independent on 12 December 1963 and a republic a year later.', HIST_KCSE19],
  ['S4', 'Nationalism and independence', 1, 'Who was the first Prime Minister of independent Uganda?', ['Kabaka Mutesa II', 'Benedicto Kiwanuka', 'Idi Amin', 'Milton Obote'], 3, 'Obote of the UPC led the government at independence in 1962; Kiwanuka had led the government just before it.', HIST_UCE17],
  ['S4', 'Nationalism and independence', 1, 'Which party led Tanganyika to independence?', ['TANU', 'KANU', 'UPC', 'ASP'], 0, 'The Tanganyika African National Union, founded by Nyerere in 1954, won independence in 1961.', HIST_CSEE20],
  ['S4', 'Nationalism and independence', 2, 'Tanganyika and Zanzibar united to form Tanzania in', ['1961', '1964', '1967', '1977'], 1, 'The union was formed on 26 April 1964, after the Zanzibar revolution.', HIST_CSEE20],
  ['S4', 'Nationalism and independence', 2, 'Who became President of Zanzibar after the 1964 revolution?', ['Julius Nyerere', 'Sultan Jamshid', 'Abeid Amani Karume', 'John Okello'], 2, 'Karume of the Afro-Shirazi Party became President and later First Vice-President of Tanzania.', HIST_UACE18],
  ['S4', 'Post-independence East Africa', 3, 'The Arusha Declaration of 1967 introduced in Tanzania the policy of', ['structural adjustment', 'indirect rule', 'apartheid', 'Ujamaa (African socialism)'], 3, 'It called for self-reliance, nationalisation and Ujamaa villages.', HIST_UACE18],
  ['S4', 'Post-independence East Africa', 2, 'In which year did the first East African Community collapse?', ['1977', '1967', '1971', '2000'], 0, 'Political and economic disputes between the three states ended it in 1977; it was revived in 2000.', HIST_KCSE19],
  ['S4', 'Post-independence East Africa', 1, 'In which year did Idi Amin take power in Uganda?', ['1966', '1971', '1979', '1962'], 1, 'He overthrew Obote in a military coup on 25 January 1971.', HIST_UCE15],
  ['S4', 'World history', 1, 'In which year did the First World War begin?', ['1939', '1919', '1914', '1905'], 2, 'It began in 1914 and ended with the armistice of 1918.', HIST_UCE15],
  ['S4', 'World history', 2, 'What was the immediate cause of the First World War?', ['The German invasion of Poland', 'The Berlin Conference', 'The Russian Revolution', 'The murder of Archduke Franz Ferdinand at Sarajevo'], 3, 'His assassination in June 1914 led Austria-Hungary to attack Serbia, drawing in the alliances.', HIST_UCE15],
  ['S4', 'World history', 1, 'Which organisation was set up after the First World War to keep world peace?', ['The League of Nations', 'The United Nations', 'The Organisation of African Unity', 'NATO'], 0, 'The League of Nations began work in 1920; the United Nations replaced it in 1945.', HIST_UCE15],
  ['S4', 'World history', 2, 'Where was the Organisation of African Unity founded in 1963?', ['Accra', 'Addis Ababa', 'Cairo', 'Dar es Salaam'], 1, 'Thirty-two independent African states signed its charter in Addis Ababa on 25 May 1963.', HIST_UCE17],
  ['S4', 'World history', 2, 'Which body replaced the Organisation of African Unity in 2002?', ['The East African Community', 'The Commonwealth', 'The African Union', 'SADC'], 2, 'The African Union was launched in Durban in 2002.', HIST_KCSE19],
  ['S5', 'African history', 2, 'Who led the Gold Coast to independence as Ghana in 1957?', ['Nnamdi Azikiwe', 'Kenneth Kaunda', 'Jomo Kenyatta', 'Kwame Nkrumah'], 3, 'Nkrumah and his Convention People\'s Party won self-rule and then independence in 1957.', HIST_UACE18],
  ['S5', 'African history', 3, 'Ethiopia kept its independence by defeating Italy at the battle of Adwa in 1896 under', ['Menelik II', 'Haile Selassie', 'Tewodros II', 'Yohannes IV'], 0, 'Menelik II\'s army defeated the Italians, and Ethiopia stayed free during the scramble.', HIST_UACE18],
  ['S6', 'African history', 3, 'The Mfecane in southern Africa is most closely linked with the rise of', ['the Ndebele under Lobengula', 'the Zulu under Shaka', 'the Sotho under Moshoeshoe', 'the Boers under Kruger'], 1, 'Shaka\'s wars from about 1818 set off widespread upheaval and migrations across the region.', HIST_UACE18],
  ['S6', 'African history', 2, 'In which year did Nelson Mandela become President of South Africa?', ['1990', '1984', '1994', '1999'], 2, 'He became President after the first all-race elections in 1994, ending apartheid rule.', HIST_UACE18],
]);

/**
 * Joins the six blocks in this order into 313 questions: 55, 52, 51, 56, 48 and 51. Chemistry
 * therefore starts at index 55, and adding one Biology row shifts everything after it, so a
 * position is no lasting id. The spreads build a new outer array but keep the same question
 * objects, so a change to one is seen by all importers. It must stay below the blocks, which are
 * const and unreadable before they run. A new subject needs its block added here and its name in
 * CORE_SUBJECTS to get the minimum check.
 */
export const QUIZ_BANK: SeedQuestion[] = [...BIOLOGY, ...CHEMISTRY, ...PHYSICS, ...MATHEMATICS, ...GEOGRAPHY, ...HISTORY];
